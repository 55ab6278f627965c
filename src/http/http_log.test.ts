/*
 * Runs five requests through `Http` against a local server, with secrets planted in URLs, headers,
 * request bodies and replies, and checks that none of them reaches the log. What was logged is
 * captured twice, as printed lines and as log records, and both are searched after the last
 * exchange. The log capture has to be set up before the first request, or its lines would be
 * missed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../logger/log';
import { setLogOutput } from '../logger/log_output';
import { initLogger, resetLoggerForTesting } from '../logger/logger';
import { CertificatePolicy } from '../platform/certificate_policy';
import { setHttpTransport } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { startHttpServer, type TestServer } from '../testing/http_test_servers';
import { Http } from './http';
import { FORM_CONTENT_TYPE } from './http_request';

const PROOF = '5f4dcc3b5aa765d61d8327deb882cf99';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const PUSH_KEY = 'push-access-key-0123456789';
const CONFERENCE_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.conference.signature';
const SESSION_ID = 'session-id-9f8e7d6c5b4a';
const SOCKET_TICKET = 'socket-ticket-77aa88bb99cc';
/**
 * A new secret has to be added here as well as planted in an exchange, since the final loop
 * searches for these values alone.
 */
const SECRETS = [PROOF, TOKEN, PUSH_KEY, CONFERENCE_TOKEN, SESSION_ID, SOCKET_TICKET];

let server: TestServer;
let transport: NodeHttpTransport;

beforeAll(async () => {
  // The replies hide secrets at different depths: in a header, at the top level of the JSON, in a
  // nested object and in the query of a URL that is itself a JSON value.
  server = await startHttpServer((request) => {
    if (request.url === '/serverInfo') {
      return {
        headers: { 'Content-Type': 'text/html', Authorization: TOKEN },
        body: JSON.stringify({
          version: '5.0',
          token: TOKEN,
          chatPort: 11444,
          socketUrl: `ws://127.0.0.1:11444/ws?s=${SOCKET_TICKET}`,
          push: { xinge: { accessId: 1, accessKey: PUSH_KEY } },
        }),
      };
    }
    // An error status takes the `onError` path, which logs the masked URL and the error; its
    // decoded body stays on the error's reply.
    if (request.url === '/old') return { status: 401, body: `{"token":"${TOKEN}"}` };
    // A bare token is not JSON and has no field name to mask it by, so this covers the plain-text
    // path through `maskText`.
    if (request.url === '/conference/token') return { body: CONFERENCE_TOKEN };
    return { body: JSON.stringify({ result: 'success', data: { id: 1, name: 'a.txt', time: 2 } }) };
  });
  transport = new NodeHttpTransport(new CertificatePolicy());
  setHttpTransport(transport);
});

afterAll(async () => {
  resetLoggerForTesting();
  setHttpTransport(undefined);
  await transport.close();
  await server.close();
});

/**
 * The message travels as JSON text inside one form field, so the log code must look into the
 * string to find the proof among the params.
 */
const serverInfoForm = (message: Record<string, unknown>) => ({ data: JSON.stringify(message) });

it('the log of a whole server-information, upload and conference exchange holds no secret', async () => {
  const origin = `http://127.0.0.1:${server.port}`;
  const lines: string[] = [];
  const records: LogRecord[] = [];
  initLogger(500);
  // Reply headers are logged at the finest level; with a stricter level they would be absent and
  // the search would prove nothing about them.
  Logger.root.level = Level.ALL;
  setLogOutput((line) => lines.push(line));
  Logger.onRecord((record) => records.push(record));

  await Http.postJSON(`${origin}/serverInfo`, serverInfoForm({ method: 'sysgetserverinfo', version: '1.0', device: 'mobile', lang: 'zh-cn', params: ['srv', 'alice', PROOF, '5'] }), {
    contentType: FORM_CONTENT_TYPE,
    connectTimeout: 10000,
  });
  const oldRequest = Http.postJSON(`${origin}/old`, serverInfoForm({ module: 'chat', method: 'login', params: ['srv', 'alice', PROOF, ''] }));
  await expect(oldRequest).rejects.toThrow('error.STATUS_401');
  const form = new FormData();
  form.append('userID', '7');
  form.append('file', new Blob(['x']), 'a.txt');
  // The form content type given here is dropped for `FormData`, because the transport supplies the
  // multipart one.
  await Http.postJSON(`${origin}/fileUpload`, form, { contentType: FORM_CONTENT_TYPE, headers: { 'X-FILENAME': 'a.txt', ServerName: '', Authorization: TOKEN } });
  await Http.post(`${origin}/conference/token`, { token: TOKEN, room: 'r' }, { contentType: 'application/json', responseType: 'plain', connectTimeout: 5000 });
  await Http.postJSON(`${origin}/fileDownload?fileName=a.txt&id=1&sid=${SESSION_ID}`, {});

  const httpRecords = records.filter((record) => record.loggerName === 'HTTP');
  // Guards against a pass on an empty log. The exchanges give 26 records: 6 for each of the three
  // JSON successes, 3 for the 401 and 5 for the plain reply.
  expect(httpRecords.length).toBeGreaterThan(20);
  const recorded = JSON.stringify(httpRecords.map((record) => [record.message, String(record.error ?? '')]));
  const printed = lines.join('\n');
  for (const secret of SECRETS) {
    // Lines and records are searched separately, so masking applied just while printing would not
    // be enough.
    expect(printed).not.toContain(secret);
    expect(recorded).not.toContain(secret);
  }
  // The mask must have been at work, yet ordinary params such as the user name stay readable.
  expect(printed).toContain('***');
  expect(printed).toContain('alice');
});
