/*
 * Pins down how SocketMessage fills, copies and reads its map, and how the compact codec built
 * from a profile's scheme is kept and used. The message tests share no state. The codec tests
 * share one optimizer cached at module level, so it is dropped after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJSON, encodeJSON, getJSONOptimizer, resetJSONOptimizerForTesting } from './api_optimization';
import { SocketMessage } from './socket_message';

describe('SocketMessage defaults', () => {
  it('fills a request made from a method name', () => {
    const message = new SocketMessage('userLogin');
    expect(message.map).toEqual({
      method: 'userlogin',
      params: null,
      version: expect.any(String) as string,
      device: 'mobile',
      lang: 'zh-cn',
      userID: null,
      data: null,
      module: 'im',
    });
  });

  it('puts the defaults before the given entries and keeps its own copy', () => {
    const json: Record<string, unknown> = { method: 'chatrename', module: 'chat', rid: 'r1' };
    const message = SocketMessage.formJSON(json);
    // Spreading an object over existing keys replaces the value but not the position: "module"
    // stays fourth though its value comes from json, while "method" and "rid" are new keys and go
    // to the end.
    expect(Object.keys(message.map)).toEqual(['version', 'device', 'lang', 'module', 'method', 'rid']);
    expect(message.get('module')).toBe('chat');
    json.rid = 'changed';
    expect(message.rid).toBe('r1');
  });
});

describe('SocketMessage accessors', () => {
  it.each([
    ['success', true],
    ['Success', false],
    [undefined, false],
  ])('result %s is success: %s', (result, success) => {
    expect(SocketMessage.formJSON({ result }).isSuccess).toBe(success);
  });

  it('reads keys of the wrong kind as null', () => {
    // The userID must be a number, so the text "12" is not converted; data is an array here, which
    // leaves dataObject null but still gives dataArray.
    const message = SocketMessage.formJSON({ method: 3, rid: 7, userID: '12', data: [1], pager: 'p', result: true });
    expect([message.method, message.rid, message.userID, message.result, message.pager]).toEqual([null, null, null, null, null]);
    expect(message.dataObject).toBeNull();
    expect(message.dataArray).toEqual([1]);
    expect(message.get('missing')).toBeNull();
    // The map has "toString" only through its prototype; get looks at own keys, so inherited names
    // read as missing.
    expect(message.get('toString')).toBeNull();
  });

  it('reads the pager and the object data', () => {
    const message = SocketMessage.formJSON({ data: { a: 1 }, pager: { pageID: 2, recPerPage: 20, recTotal: 41 } });
    expect(message.dataObject).toEqual({ a: 1 });
    expect(message.pager).toMatchObject({ page: 2, recPerPage: 20, recTotal: 41 });
  });

  it('names its request scheme and prints itself', () => {
    const message = new SocketMessage('messageSend');
    expect(message.requestSchemeName).toBe('messagesendRequest');
    expect(String(message)).toBe(`<SocketMessage:messagesend>: ${message.jsonString}`);
  });
});

describe('compact codec glue', () => {
  afterEach(resetJSONOptimizerForTesting);

  const scheme = {
    $version: '2',
    version: '2',
    pingRequest: { type: 'object', props: [{ name: 'method', type: 'string' }, { name: 'rid', type: 'string' }] },
    responsePack: { type: 'object', props: [{ name: 'method', type: 'string' }, { name: 'result', type: 'string' }] },
  };
  const alice = { identify: 'alice@https__h__11443_', apiScheme: scheme, apiVersion: '2' };

  it('keeps one codec per account and scheme version', () => {
    const first = getJSONOptimizer(alice);
    // The cache compares identify and version, not the profile object, so a copy of alice hits it
    // and bob replaces it.
    expect(getJSONOptimizer({ ...alice })).toBe(first);
    expect(getJSONOptimizer({ ...alice, identify: 'bob@https__h__11443_' })).not.toBe(first);
  });

  it('rebuilds for every text when only one of the two versions is given', () => {
    const lopsided = { ...alice, apiVersion: undefined };
    // The codec's version does not equal the undefined apiVersion, so the cache check fails at
    // both calls.
    expect(getJSONOptimizer(lopsided)).not.toBe(getJSONOptimizer(lopsided));
  });

  it('encodes requests and decodes replies through the fallback schemes', () => {
    expect(encodeJSON(alice, 'pingRequest', { method: 'ping', rid: 'r1' })).toBe('["pingRequest",["ping","r1"]]');
    // The document has no scheme called "whatever"; the two values come back under the property
    // names of responsePack, in their order.
    expect(decodeJSON(alice, '["whatever",["ping","success"]]')).toEqual({ method: 'ping', result: 'success' });
  });
});
