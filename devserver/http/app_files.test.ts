/*
 * Checks over real HTTP how the built application is served: content types, caching, the page
 * policy, refused paths and compression. One temporary build folder is written before the tests
 * and removed after them; the tests only read it, and each one that needs HTTP starts its own
 * server on it. Plain cases use fetch, while those that depend on the exact path or the raw bytes
 * go through rawGet. The last table calls chosenEncoding directly, without a server.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/test_server';
import { chosenEncoding } from './app_files';
import { CONTENT_SECURITY_POLICY } from './content_security_policy';

let appDir: string;
/** A script large enough to be worth compressing. */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}条`))};`;

beforeAll(async () => {
  // The application folder sits one level below the temporary one, so that secret.txt can lie
  // beside it, outside the served root but within reach of a single "..".
  const parent = await mkdtemp(join(tmpdir(), 'app-files-'));
  appDir = join(parent, 'dist');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(parent, 'secret.txt'), 'outside');
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  // Exactly 10 bytes: the HEAD test expects that content length, and the size is far below the
  // 1024 from which files are compressed.
  await writeFile(join(appDir, 'assets', 'index-abc.js'), 'export {};');
  await writeFile(join(appDir, 'assets', 'chat_page-def.js'), SCRIPT);
  // 4096 equal bytes are over the size limit and would shrink well, so the image type is the one
  // reason for this file to go out plain.
  await writeFile(join(appDir, 'assets', 'photo-abc.png'), Buffer.alloc(4096, 7));
  await writeFile(join(appDir, 'manifest.webmanifest'), '{}');
  // The same script as under assets/, but outside that folder, so it is compressed yet must carry
  // no-cache.
  await writeFile(join(appDir, 'service-worker.js'), SCRIPT);
});

afterAll(async () => {
  // Removes the parent, which takes secret.txt along with the application folder.
  await rm(join(appDir, '..'), { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  body: string;
}

/** A request whose path goes out exactly as written, dots included, and whose answer is read as sent, undecoded. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // fetch would not do here: it resolves "/../secret.txt" to "/secret.txt" before sending and
    // unpacks a compressed body by itself.
    const sent = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the built app on the chat server', () => {
  // Each row is path, content type and caching. "/chats/123" names no file and has no extension,
  // so it gets index.html; only the names under /assets/ are cached as immutable.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/chats/123', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/service-worker.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('serves %s as %s under the page policy', async (path, type, caching) => {
    const { server } = await startTestServer({ appDir });
    const response = await fetch(`${server.url}${path}`);
    const headers = ['content-type', 'cache-control', 'content-security-policy'].map((name) => response.headers.get(name));
    expect([response.status, ...headers]).toEqual([200, type, caching, CONTENT_SECURITY_POLICY]);
  });

  it('answers a page path with index.html and a HEAD with the headers only', async () => {
    const { server } = await startTestServer({ appDir });
    expect(await (await fetch(`${server.url}/any/page`)).text()).toContain('id="root"');
    const head = await fetch(`${server.url}/assets/index-abc.js`, { method: 'HEAD' });
    // The length is that of the file a GET would send, although the body is empty.
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '10', '']);
  });

  // The missing script has an extension, so it must not fall back to index.html. In the last row
  // "%2f" is no separator to the URL parser; it becomes one when appFiles decodes the path, and
  // the check against the base folder then has to refuse it.
  it.each([
    ['a missing file', '/assets/missing.js'],
    ['a path out of the folder', '/../secret.txt'],
    ['an encoded path out of the folder', '/%2e%2e/secret.txt'],
    ['an encoded separator out of the folder', '/..%2fsecret.txt'],
  ])('refuses %s', async (_name, path) => {
    const { server } = await startTestServer({ appDir });
    const reply = await rawGet(server.port, path);
    // "outside" is the content of secret.txt, so this fails if the file leaks, whatever the
    // status.
    expect(reply.body).not.toContain('outside');
    expect(reply.status).toBe(404);
  });

  // A server started without appDir has no page even at "/", and a POST to an existing file is a
  // 404 because appFiles takes GET and HEAD alone.
  it('leaves the chat endpoints first, POSTs unserved, and serves no files without a folder', async () => {
    const { server } = await startTestServer({ appDir });
    const avatar = await fetch(`${server.url}/avatar/zhangwei.svg`);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect((await fetch(`${server.url}/index.html`, { method: 'POST' })).status).toBe(404);
    const { server: bare } = await startTestServer();
    expect((await fetch(`${bare.url}/`)).status).toBe(404);
  });
});

describe('compressing the built app', () => {
  // Keyed by the Content-Encoding value, to undo what the server applied.
  const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['nothing when no encoding is offered', '', undefined],
    ['nothing when only unknown encodings are offered', 'deflate, zstd', undefined],
  ])('sends %s', async (_name, accept, encoding) => {
    const { server } = await startTestServer({ appDir });
    const reply = await rawGet(server.port, '/assets/chat_page-def.js', { 'accept-encoding': accept });
    // Vary is expected on the plain answers too, because a cache has to know that another request
    // could get a different encoding.
    expect([reply.status, reply.headers['content-encoding'], reply.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    const body = encoding === undefined ? reply.bytes : decode[encoding](reply.bytes);
    expect(body.toString('utf8')).toBe(SCRIPT);
    // Measured on the received bytes, as a compressed answer is sent without a Content-Length.
    if (encoding !== undefined) expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2);
    else expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(SCRIPT)));
  });

  it.each([
    ['a picture, compressed already', '/assets/photo-abc.png'],
    ['a file too small to gain', '/assets/index-abc.js'],
  ])('sends %s as it is', async (_name, path) => {
    const { server } = await startTestServer({ appDir });
    // Both encodings are offered, so a plain answer comes from the file's type or size and not
    // from the request.
    const reply = await rawGet(server.port, path, { 'accept-encoding': 'br, gzip' });
    expect([reply.status, reply.headers['content-encoding'], reply.headers['content-length']]).toEqual([200, undefined, String(reply.bytes.length)]);
  });

  it('compresses the worker, which is checked again at every start', async () => {
    const { server } = await startTestServer({ appDir });
    const worker = await rawGet(server.port, '/service-worker.js', { 'accept-encoding': 'gzip' });
    expect([worker.headers['content-encoding'], worker.headers['cache-control'], gunzipSync(worker.bytes).toString('utf8')]).toEqual(['gzip', 'no-cache', SCRIPT]);
  });

  // Covers refusal with q=0 and q=0.0, names in capitals, and spaces around the name and its
  // parameter.
  it.each([
    ['gzip;q=0, br;q=0', undefined],
    ['GZIP', 'gzip'],
    [' br ; q=1 ', 'br'],
    ['gzip;q=0.0', undefined],
  ])('reads Accept-Encoding %j as %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
