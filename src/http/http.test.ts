import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../logger/log';
import { CertificatePolicy } from '../platform/certificate_policy';
import { HTTP_TRANSPORT_NOT_SET, setHttpTransport } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { closedPort, receivedForm, startFullListener, startHttpServer, type FullListener, type ReplyFor, type TestServer } from '../testing/http_test_servers';
import { Http } from './http';
import { HttpError } from './http_error';
import { FORM_CONTENT_TYPE } from './http_request';

const routes: Record<string, ReplyFor> = {
  '/json-as-html': () => ({ headers: { 'Content-Type': 'text/html' }, body: '{"version":"5.0","list":[1,"二"]}' }),
  '/not-json': () => ({ headers: { 'Content-Type': 'application/json' }, body: '<html>busy</html>' }),
  '/list': () => ({ body: '[1,2]' }),
  '/empty': () => ({ status: 204 }),
  '/echo': (request) => ({
    body: JSON.stringify({ method: request.method, contentType: request.headers['content-type'] ?? null, body: request.body.toString() }),
  }),
  '/token': () => ({ headers: { 'Content-Type': 'text/plain' }, body: 'conference-token-text' }),
  '/status/500': () => ({ status: 500, headers: { 'Content-Type': 'application/json', 'X-Trace': 't1' }, body: '{"error":"boom"}' }),
  '/status/401': () => ({ status: 401, body: 'Invalid Token.' }),
  '/status/302': () => ({ status: 302, headers: { Location: '/echo' } }),
  '/hold': () => undefined,
};

let server: TestServer;
let origin: string;
let transport: NodeHttpTransport;
let records: LogRecord[];

beforeAll(async () => {
  server = await startHttpServer((request) => {
    const route = routes[request.url];
    return route ? route(request) : { status: 404 };
  });
  origin = `http://127.0.0.1:${server.port}`;
  transport = new NodeHttpTransport(new CertificatePolicy());
});

afterAll(async () => {
  await transport.close();
  await server.close();
});

beforeEach(() => {
  setHttpTransport(transport);
  Http.resetForTesting();
  Logger.root.level = Level.ALL;
  records = [];
  Logger.onRecord((record) => {
    if (record.loggerName === 'HTTP') records.push(record);
  });
});

afterEach(() => {
  Logger.resetForTesting();
  setHttpTransport(undefined);
});

async function failure(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

const texts = () => records.map((record) => (typeof record.message === 'string' ? stripVTControlCharacters(record.message) : record.message));

describe('the shared client', () => {
  it('is made once, on first use, logging "Ready." once at CONFIG', () => {
    const first = Http.client;
    expect(Http.client).toBe(first);
    expect(records.filter((record) => record.message === 'Ready.').map((record) => record.level)).toEqual([Level.CONFIG]);
  });

  it('needs the platform transport set first', () => {
    setHttpTransport(undefined);
    expect(() => Http.client).toThrow(HTTP_TRANSPORT_NOT_SET);
  });

  it('sends other methods with a JSON body, as the stream-mixing PATCH does', async () => {
    const reply = await Http.client.request('PATCH', `${origin}/echo`, [{ stream: 1 }], { headers: { 'Content-Type': 'application/json' } });
    expect(reply.data).toEqual({ method: 'PATCH', contentType: 'application/json', body: '[{"stream":1}]' });
  });
});

describe('Http.postJSON', () => {
  it('sends form fields URL-encoded under the form content type when no options are given', async () => {
    const reply = await Http.postJSON(`${origin}/echo`, { data: '{"a":"b c&d"}', n: 7 });
    expect(reply.data).toEqual({ method: 'POST', contentType: FORM_CONTENT_TYPE, body: 'data=%7B%22a%22%3A%22b+c%26d%22%7D&n=7' });
  });

  it('gives the parsed object of a JSON body whatever content type the server names', async () => {
    const reply = await Http.postJSON(`${origin}/json-as-html`, { data: '{}' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(reply.data).toEqual({ version: '5.0', list: [1, '二'] });
  });

  it.each([
    ['a body that is not JSON', '/not-json', '<html>busy</html>'],
    ['a JSON list', '/list', [1, 2]],
    ['an empty body', '/empty', null],
  ])('fails with "error.WRONG_DATA" on %s, keeping the reply', async (_case, path, data) => {
    const error = await failure(Http.postJSON(`${origin}${path}`, { data: '{}' }));
    expect([error.message, error.type, error.reply?.data]).toEqual(['error.WRONG_DATA', 'other', data]);
    expect(records.filter((record) => record.level === Level.WARNING).map((record) => record.error)).toEqual([error]);
  });

  it('sends multipart form data with its boundary in place of the form content type, with the headers exact', async () => {
    const form = new FormData();
    form.append('userID', '42');
    form.append('file', new Blob(['hello']), 'a b.txt');
    const headers = { 'X-FILENAME': 'a%20b.txt', ServerName: 'srv', Authorization: 'secret-token' };
    await Http.postJSON(`${origin}/echo`, form, { contentType: FORM_CONTENT_TYPE, headers });

    const received = server.received.at(-1)!;
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([received.headers['x-filename'], received.headers.servername, received.headers.authorization]).toEqual(['a%20b.txt', 'srv', 'secret-token']);
    const parsed = await receivedForm(received);
    expect(parsed.get('userID')).toBe('42');
    expect([(parsed.get('file') as File).name, await (parsed.get('file') as File).text()]).toEqual(['a b.txt', 'hello']);
  });
});

describe('Http.post', () => {
  it('sends a JSON body and gives a plain-text reply as it came, with its connect time-out', async () => {
    const reply = await Http.post(`${origin}/token`, { room: 'r1' }, { contentType: 'application/json', responseType: 'plain', connectTimeout: 5000 });
    expect(reply.data).toBe('conference-token-text');
  });
});

describe('failures', () => {
  let listener: FullListener;

  beforeAll(async () => {
    listener = await startFullListener();
  });

  afterAll(() => listener.close());

  it.each([
    ['an unreachable host', 'error.WRONG_STATUS', 'other', async () => `http://127.0.0.1:${await closedPort()}/serverInfo`, {}],
    ['a host that never accepts', 'error.TIMEOUT', 'connectTimeout', async () => `http://127.0.0.1:${listener.port}/serverInfo`, { connectTimeout: 300 }],
    ['a 500 reply', 'error.WRONG_CONNECT', 'badResponse', async () => `${origin}/status/500`, {}],
    ['a redirect', 'error.WRONG_CONNECT', 'badResponse', async () => `${origin}/status/302`, {}],
    ['a 401 reply', 'error.STATUS_401', 'badResponse', async () => `${origin}/status/401`, {}],
  ])('%s gives %s', async (_case, code, type, url, options) => {
    const error = await failure(Http.postJSON(await url(), { data: '{}' }, options));
    expect([error.message, error.type]).toEqual([code, type]);
    const warnings = records.filter((record) => record.level === Level.WARNING);
    expect(warnings.map((record) => record.error)).toEqual([error]);
  });

  it('keeps the reply of an error status: status, headers and the body decoded when it is JSON', async () => {
    const error = await failure(Http.postJSON(`${origin}/status/500`, { data: '{}' }));
    expect([error.status, error.reply?.headers['x-trace'], error.reply?.data]).toEqual([500, 't1', { error: 'boom' }]);
    const refused = await failure(Http.postJSON(`${origin}/status/401`, { data: '{}' }));
    expect([refused.status, refused.reply?.data]).toEqual([401, 'Invalid Token.']);
  });

  it('gives "error.WRONG_STATUS" when the caller cancels', async () => {
    const controller = new AbortController();
    const request = Http.postJSON(`${origin}/hold`, { data: '{}' }, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const error = await failure(request);
    expect([error.message, error.type]).toEqual(['error.WRONG_STATUS', 'cancel']);
  });
});

describe('the log', () => {
  it('shows each step of a JSON exchange on the logger "HTTP"', async () => {
    await Http.postJSON(`${origin}/json-as-html`, { data: '{"method":"x"}' });
    expect(texts()).toEqual([
      'Ready.',
      `Send: ${origin}/json-as-html`,
      'Send.data: {"data":"{\\"method\\":\\"x\\"}"}',
      'Success.status: 200 OK',
      expect.stringMatching(/^Success\.headers: \{.*"content-type":"text\/html"/),
      'Success.json:',
      { version: '5.0', list: [1, '二'] },
    ]);
    expect(records.map((record) => record.level)).toEqual([Level.CONFIG, Level.FINE, Level.FINE, Level.FINE, Level.FINEST, Level.FINER, Level.FINER]);
    expect(records[3]!.message).toBe('Success.status: \x1b[92m200 OK\x1b[0m');
  });

  it('shows a status other than 200 as the bare number and a text reply as "Success.data: "', async () => {
    await Http.client.request('GET', `${origin}/empty`, undefined, { responseType: 'plain' });
    expect(texts()).toContain('Success.status: 204');
    expect(texts()).toContain('Success.data: <text of 0 characters>');
  });
});
