/*
 * Checks `CompactCodec` first on small scheme documents written here, then on the server's own
 * `SCHEME_DOCUMENT`. The small documents pin exact encoded lists, decoded objects and error texts,
 * one rule at a time. The server document is tested by round trips, where encoding and decoding
 * must agree on the fallback scheme as well as on the document.
 */
import { describe, expect, it } from 'vitest';
import { CompactCodec } from './compact_codec';
import type { Json, JsonObject } from './json';
import { SCHEME_DOCUMENT } from './scheme_document';

/**
 * The order of `props` is the wire order, so moving an entry changes every expected list below.
 * `method` and `rid` have no default, while `state` is sent as its position in `map`: 0 for
 * online, 1 for offline.
 */
const PING_DOCUMENT: JsonObject = {
  $version: '1',
  $omitDefaultProps: true,
  Ping: {
    type: 'object',
    props: [
      { name: 'method', type: 'string' },
      { name: 'rid', type: 'string' },
      { name: 'state', type: 'string', map: ['online', 'offline'], default: 'online' },
      { name: 'count', type: 'number', default: 0 },
    ],
  },
};

describe('CompactCodec on a small document', () => {
  const codec = new CompactCodec(PING_DOCUMENT);

  // In the first case `state` at index 2 is the last value that differs from its default, so only
  // `count` is cut. In the last case `count` differs, so `state` has to stay as 0 although it is a
  // default, because positions carry the meaning.
  it.each<[string, JsonObject, Json]>([
    ['cuts trailing defaults and maps special values', { method: 'ping', rid: 'r1', state: 'offline', count: 0 }, ['Ping', ['ping', 'r1', 1]]],
    ['cuts every default after the last differing value', { method: 'ping', rid: 'r1', state: 'online', count: 0 }, ['Ping', ['ping', 'r1']]],
    ['keeps a differing last value', { method: 'ping', rid: 'r1', state: 'online', count: 3 }, ['Ping', ['ping', 'r1', 0, 3]]],
  ])('encodes: %s', (_name, value, expected) => {
    expect(codec.encode('Ping', value)).toEqual(expected);
  });

  // With no differing value there is no point to cut after, so the whole list is sent. The absent
  // `method` and `rid` appear as null.
  it('sends an object whose every value is its default in full', () => {
    expect(codec.encode('Ping', { state: 'online', count: 0 })).toEqual(['Ping', [null, null, 0, 0]]);
  });

  // Index 0 stands for `Ping`, so the `$` option keys do not count as names. The list ends before
  // `count`, which takes its default 0.
  it('decodes by index with the defaults of missing trailing properties', () => {
    expect(codec.decode([0, ['ping', 'r1', 1]])).toEqual({ method: 'ping', rid: 'r1', state: 'offline', count: 0 });
  });

  it.each<[string, Json, string]>([
    ['a bare object', { method: 'x' }, 'must be a list'],
    ['an index beyond the names', [99, []], 'out of range'],
    ['a payload that is not a list', ['Ping', 'x'], 'is not an array'],
  ])('refuses %s', (_name, encoded, message) => {
    expect(() => codec.decode(encoded)).toThrow(message);
  });

  // Neither the name nor the default fallback exists in this document. Callers can tell this case
  // by `code` without reading the message.
  it('marks an unknown scheme as not found when no fallback exists', () => {
    expect(() => codec.decode(['Nope', []])).toThrow(expect.objectContaining({ code: 'scheme_not_found' }));
  });

  it('does not let a document entry replace a base scheme', () => {
    const shadowing = new CompactCodec({ string: { type: 'object', props: [{ name: 'a', type: 'any' }] } });
    expect(shadowing.encode('string', 'text')).toEqual(['string', 'text']);
  });

  // Building the codec must succeed; the cycle is reported only once the scheme is used.
  it('refuses a scheme whose type refers to itself', () => {
    const cyclic = new CompactCodec({ Loop: { type: 'Loop' } });
    expect(() => cyclic.encode('Loop', 1)).toThrow('refers to itself');
  });
});

describe('CompactCodec lenient decoding', () => {
  const codec = new CompactCodec({
    Row: {
      type: 'object',
      props: [
        { name: 'flag', type: 'boolean', default: false },
        { name: 'count', type: 'number' },
        { name: 'label', type: 'string' },
      ],
    },
  });

  // The numbers 2 and 0 become true and false, and an empty number text becomes 0. The text "yes"
  // is not an accepted spelling of true, so it gives false, while an object in the boolean's place
  // falls back to the default. A null sent for `count` or `label` leaves that property out of the
  // result.
  it.each<[Json, Json, Json, JsonObject]>([
    [2, '', 5, { flag: true, count: 0, label: '5' }],
    [0, '12.5', true, { flag: false, count: 12.5, label: 'true' }],
    ['TRUE', 3, 'x', { flag: true, count: 3, label: 'x' }],
    ['yes', null, null, { flag: false }],
    [{ a: 1 }, 1, 'x', { flag: false, count: 1, label: 'x' }],
  ])('decodes %j, %j, %j', (flag, count, label, expected) => {
    expect(codec.decode(['Row', [flag, count, label]])).toEqual(expected);
  });

  // The codec does not replace unreadable number text with a default; the error reaches the
  // caller.
  it('propagates a number text that does not parse', () => {
    expect(() => codec.decode(['Row', [true, 'abc']])).toThrow('cannot convert to number');
  });
});

describe('the server scheme document', () => {
  const codec = new CompactCodec(SCHEME_DOCUMENT);
  const wire = { gid: 'g-1', cgid: '1&2', type: 'normal', contentType: 'text', content: 'hi', date: '', user: 1, order: '' };

  it('round-trips a message send request through its own scheme', () => {
    const request = { version: '', device: 'mobile', lang: 'zh-cn', module: 'im', method: 'messagesend', params: [[wire]], userID: 1, rid: 'r' };
    const encoded = codec.encode('messagesendRequest', request, 'requestPack');
    expect(codec.decode(encoded, 'requestPack')).toEqual(request);
  });

  // The encoded list keeps the requested name rather than that of the fallback, so the decoder has
  // to be given the same fallback. `toMatchObject` allows the decoded object to hold further
  // properties.
  it('falls back to the request pack under the name asked for', () => {
    const request = { method: 'usersubscribe', type: 'userupdate', objects: [2, 3], rid: 'r', userID: 1 };
    const encoded = codec.encode('usersubscribeRequest', request, 'requestPack');
    expect((encoded as Json[])[0]).toBe('usersubscribeRequest');
    expect(codec.decode(encoded, 'requestPack')).toMatchObject(request);
  });

  // `encode` already falls back to the response pack, but `decode` defaults to the request pack,
  // so the fallback is named here.
  it('round-trips a reply with message data', () => {
    const reply = { method: 'messagesend', rid: 'r', result: 'success', data: [{ ...wire, id: 7, date: 1700000000000, deleted: false }] };
    const encoded = codec.encode('messagesendResponse', reply);
    expect(codec.decode(encoded, 'responsePack')).toEqual(reply);
  });
});
