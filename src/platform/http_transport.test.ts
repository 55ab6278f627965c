/*
 * Runs the same cases against the undici and the fetch transport over local connections, then
 * checks separately how far the connect time-out of each one reaches. One server answers from the
 * route table and keeps the requests it received, so a case can inspect what was really sent.
 * Failures are compared by their reason, which has to be the same for both transports in the
 * shared cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CertificatePolicy } from './certificate_policy';
import { TransportError, type HttpTransport, type TransportFailure } from './http_transport';
import { FetchHttpTransport } from './http_transport.browser';
import { NodeHttpTransport } from './http_transport.node';
import { closedPort, receivedForm, startFullListener, startHttpServer, type ReplyFor, type TestServer } from '../testing/http_test_servers';

/**
 * The "/hold" handler returns nothing, and the cancel and time-out cases count on the client then
 * waiting without a reply.
 */
const routes: Record<string, ReplyFor> = {
  '/echo': (request) => ({
    status: 201,
    headers: { 'X-Method': request.method },
    body: `${request.headers['content-type'] ?? ''}|${request.body.toString()}`,
  }),
  '/upload': () => ({ body: 'stored' }),
  '/hold': () => undefined,
};

let server: TestServer;
/**
 * Filled in once the server has started, so it may be read inside test bodies but not while the
 * suites are being collected.
 */
let origin: string;

beforeAll(async () => {
  server = await startHttpServer((request) => {
    const route = routes[request.url];
    return route ? route(request) : { status: 404 };
  });
  origin = `http://127.0.0.1:${server.port}`;
});

afterAll(() => server.close());

/**
 * Turns the rejection into a value; a send that succeeds gives undefined and fails the instance
 * check instead of passing unnoticed.
 */
async function failureOf(sending: Promise<unknown>): Promise<TransportFailure> {
  const error = await sending.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(TransportError);
  return (error as TransportError).failure;
}

describe.each([
  ['undici', () => new NodeHttpTransport(new CertificatePolicy())],
  ['fetch', () => new FetchHttpTransport()],
])('%s transport', (_name, makeTransport: () => HttpTransport) => {
  // Made at collection time and shared by the cases of its suite, so undici's pools carry over
  // from one case to the next.
  const transport = makeTransport();

  afterAll(async () => {
    // Only the undici transport owns pools to close. This hook belongs to the inner suite and so
    // runs before the server is closed.
    if (transport instanceof NodeHttpTransport) await transport.close();
  });

  it('carries method, headers and body, and gives back status, lower-case headers and text', async () => {
    // The non-ASCII character in the body shows that the text survives encoding and decoding in
    // both directions.
    const reply = await transport.send({ method: 'PATCH', url: `${origin}/echo`, headers: { 'Content-Type': 'application/json' }, body: '[1,"二"]' });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-method']).toBe('PATCH');
    expect(reply.body).toBe('application/json|[1,"二"]');
  });

  it('sends multipart form data with its own boundary and the request headers exactly', async () => {
    // Includes CR LF followed by two hyphens, the way a multipart delimiter begins, and bytes that
    // are not valid UTF-8, so treating the file as text would damage it.
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 128]);
    const form = new FormData();
    form.append('userID', '42');
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), '报告 1.bin');
    form.append('gid', 'g-7');
    // Header values cannot hold the Chinese characters, so the name is percent-encoded here, while
    // the form part carries it as it is.
    const headers = { 'X-FILENAME': encodeURIComponent('报告 1.bin'), ServerName: 'srv', Authorization: 'tok' };
    await transport.send({ method: 'POST', url: `${origin}/upload`, headers, body: form });

    const received = server.received.at(-1)!;
    // The caller passes no content type; the transport must supply it, and the form cannot be
    // parsed below without the boundary.
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect([received.headers['x-filename'], received.headers.servername, received.headers.authorization]).toEqual([
      '%E6%8A%A5%E5%91%8A%201.bin',
      'srv',
      'tok',
    ]);
    const parsed = await receivedForm(received);
    expect([...parsed.keys()]).toEqual(['userID', 'file', 'gid']);
    expect([parsed.get('userID'), parsed.get('gid')]).toEqual(['42', 'g-7']);
    const file = parsed.get('file') as File;
    expect(file.name).toBe('报告 1.bin');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('fails with "other" when nothing listens on the port', async () => {
    const port = await closedPort();
    expect(await failureOf(transport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }))).toBe('other');
  });

  it('fails with "connectTimeout" when the listener never accepts', async () => {
    const listener = await startFullListener();
    try {
      const started = Date.now();
      const sending = transport.send({ method: 'POST', url: `http://127.0.0.1:${listener.port}/`, headers: {}, body: 'x', connectTimeout: 300 });
      expect(await failureOf(sending)).toBe('connectTimeout');
      // Leaves slow machines ample room beyond the 300 ms limit, yet still catches a transport
      // that ignores the limit and waits much longer.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await listener.close();
    }
  });

  it('fails with "cancel" when the caller aborts a request in flight', async () => {
    const controller = new AbortController();
    const sending = transport.send({ method: 'GET', url: `${origin}/hold`, headers: {}, signal: controller.signal });
    // The delay lets the request start first; an immediate abort would test a signal that is
    // already aborted.
    setTimeout(() => controller.abort(), 50);
    expect(await failureOf(sending)).toBe('cancel');
  });
});

describe('fetch transport connect time-out', () => {
  it('runs until the reply headers arrive, since fetch cannot see the connection', async () => {
    // The server accepts the connection, but the 200 ms timer is cleared only when fetch resolves
    // with the headers, so it still fires.
    const sending = new FetchHttpTransport().send({ method: 'GET', url: `${origin}/hold`, headers: {}, connectTimeout: 200 });
    expect(await failureOf(sending)).toBe('connectTimeout');
  });
});

describe('undici transport connect time-out', () => {
  it('does not limit a connected request that waits for its reply', async () => {
    const transport = new NodeHttpTransport(new CertificatePolicy());
    const controller = new AbortController();
    const sending = transport.send({ method: 'GET', url: `${origin}/hold`, headers: {}, connectTimeout: 100, signal: controller.signal });
    // At 400 ms, four times the connect limit, "waiting" wins only if the request is still
    // pending. Both outcomes of the send become strings, so a rejection cannot break the race
    // itself.
    const outcome = await Promise.race([sending.then(() => 'reply', () => 'failed'), new Promise((resolve) => setTimeout(resolve, 400, 'waiting'))]);
    // Aborted before the expectation, so the held request ends even if that fails; undici's close
    // waits for requests in flight.
    controller.abort();
    expect(outcome).toBe('waiting');
    expect(await failureOf(sending)).toBe('cancel');
    await transport.close();
  });
});
