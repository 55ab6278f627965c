import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/test_server';
import { CONTENT_SECURITY_POLICY } from './content_security_policy';

let appDir: string;

beforeAll(async () => {
  const parent = await mkdtemp(join(tmpdir(), 'app-files-'));
  appDir = join(parent, 'dist');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(parent, 'secret.txt'), 'outside');
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(appDir, 'assets', 'index-abc.js'), 'export {};');
  await writeFile(join(appDir, 'manifest.webmanifest'), '{}');
});

afterAll(async () => {
  await rm(join(appDir, '..'), { recursive: true, force: true });
});

/** A request whose path goes out exactly as written, dots included. */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the built app on the chat server', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/chats/123', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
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
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '10', '']);
  });

  it.each([
    ['a missing file', '/assets/missing.js'],
    ['a path out of the folder', '/../secret.txt'],
    ['an encoded path out of the folder', '/%2e%2e/secret.txt'],
    ['an encoded separator out of the folder', '/..%2fsecret.txt'],
  ])('refuses %s', async (_name, path) => {
    const { server } = await startTestServer({ appDir });
    const reply = await rawGet(server.port, path);
    expect(reply.body).not.toContain('outside');
    expect(reply.status).toBe(404);
  });

  it('leaves the chat endpoints first, POSTs unserved, and serves no files without a folder', async () => {
    const { server } = await startTestServer({ appDir });
    const avatar = await fetch(`${server.url}/avatar/zhangwei.svg`);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect((await fetch(`${server.url}/index.html`, { method: 'POST' })).status).toBe(404);
    const { server: bare } = await startTestServer();
    expect((await fetch(`${bare.url}/`)).status).toBe(404);
  });
});
