/*
 * Exercises the HTTP endpoints with real fetch calls against a server that each test starts for
 * itself. Tests that need a session log in first and use the token from the login reply, or
 * messages from the socket. The server's clock is a value the tests can move, so expiry is checked
 * without waiting, and server.controls switches modes and faults within the same process.
 */
import { describe, expect, it } from 'vitest';
import { md5hex } from '../auth/md5';
import { tokenProof, windowIndex } from '../auth/password_proof';
import { SCHEME_DOCUMENT } from '../codec/scheme_document';
import type { JsonObject } from '../codec/json';
import { fetchServerInfo, loginWithPassword, postForm } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

/**
 * The password is sent as its MD5 in hex, so the tests pass this rather than PASSWORD.
 */
const GOOD = md5hex(PASSWORD);
/**
 * Shared by the wrong password and the unknown account, which pins that a client cannot tell the
 * two apart.
 */
const ILLEGAL = { result: 'fail', message: '账号或密码错误。', data: 'Illegal Request.' };

describe('POST /serverInfo', () => {
  it('answers a verified password with the session settings', async () => {
    const { server } = await startTestServer();
    const { status, body } = await fetchServerInfo(server.url, 'zhangwei', GOOD);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      result: 'success',
      version: '5.0',
      chatPort: server.port,
      enableClientAES: 0,
      authTokenLifetime: 30,
      authTokenAuthWindow: 20,
      push: { privacyLevel: 1 },
    });
    expect(body.token).toMatch(/^[0-9a-f]{32}$/);
    // The pattern is built from a template string, so each backslash meant for the expression is
    // doubled.
    expect(body.socketUrl).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${server.port}/ws\\?s=[0-9a-f]+$`));
    // The scheme goes out in compact mode, which this test leaves off.
    expect(body).not.toHaveProperty('apiScheme');
  });

  it('answers the older "login" form the same way', async () => {
    const { server } = await startTestServer();
    // In both forms the account and the password hash sit at indexes 1 and 2 of params.
    const older = { module: 'chat', method: 'login', params: ['', 'zhangwei', GOOD, ''], v: '', d: 'mobile', lang: 'zh-cn' };
    const { status, body } = await postForm(`${server.url}/serverInfo`, older);
    expect(status).toBe(200);
    expect(body.version).toBe('5.0');
  });

  // Each row holds a name, the request, the status and the exact body. Credentials that do not
  // match give 401, while a request from which no account and proof can be read gives 400.
  it.each<[string, JsonObject, number, JsonObject]>([
    ['a wrong password', { method: 'sysgetserverinfo', params: ['', 'zhangwei', md5hex('nope'), ''] }, 401, ILLEGAL],
    ['an unknown account', { method: 'sysgetserverinfo', params: ['', 'nobody', GOOD, ''] }, 401, ILLEGAL],
    ['a wrong password in the older form', { module: 'chat', method: 'login', params: ['', 'zhangwei', md5hex('x'), ''] }, 401, ILLEGAL],
    ['an unknown method', { method: 'sysgetother', params: ['', 'zhangwei', GOOD, ''] }, 400, { result: 'fail', message: 'Invalid request.' }],
    ['missing params', { method: 'sysgetserverinfo' }, 400, { result: 'fail', message: 'Invalid request.' }],
  ])('refuses %s', async (_name, request, status, body) => {
    const { server } = await startTestServer();
    const reply = await postForm(`${server.url}/serverInfo`, request);
    expect(reply).toEqual({ status, body });
  });

  it('refuses a body without the data field', async () => {
    const { server } = await startTestServer();
    // With no data field the lookup gives null, which is refused before any JSON is parsed.
    const response = await fetch(`${server.url}/serverInfo`, { method: 'POST', body: 'other=1' });
    expect(response.status).toBe(400);
  });

  it('accepts a token proof and answers an expired token with "Invalid Token."', async () => {
    const { server, clock } = await startTestServer();
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    // The renewal runs over a logged-in socket, so a password login has to come before the first
    // token proof.
    const token = (await socket.request('userrenewauthtoken', ['mobile', ''])).data as string;
    // A function, because the proof depends on the clock. After the jump a fresh one is made, so
    // the refusal comes from the age of the token and not from an outdated window.
    const proof = () => tokenProof('zhangwei', token, windowIndex(clock.now, 20));
    expect((await fetchServerInfo(server.url, 'zhangwei', proof())).status).toBe(200);
    // A day has 86,400,000 ms, so this moves the clock 31 days, one past the authTokenLifetime of
    // 30.
    clock.now += 31 * 86_400_000;
    const expired = await fetchServerInfo(server.url, 'zhangwei', proof());
    expect(expired.status).toBe(401);
    expect(JSON.stringify(expired.body)).toContain('Invalid Token.');
  });

  it('reports encryption and hands out the scheme when they are on', async () => {
    const { server } = await startTestServer();
    // Both settings are read while /serverInfo is being answered, so they have to be set before
    // the fetch.
    server.controls.setEncryption(true);
    server.controls.setCompact(true);
    const { body } = await fetchServerInfo(server.url, 'zhangwei', GOOD);
    expect(body.enableClientAES).toBe(1);
    expect(body.apiScheme).toEqual(SCHEME_DOCUMENT);
  });

  it('sends the CORS headers the browser client needs', async () => {
    const { server } = await startTestServer();
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make.
    const preflight = await fetch(`${server.url}/fileUpload`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-filename' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-FILENAME');
    // The data field decodes to {}, which is refused as a request. The origin header is still
    // expected, because the router sets it before calling the handler.
    const info = await fetch(`${server.url}/serverInfo`, { method: 'POST', headers: { Origin: 'http://localhost:5173' }, body: 'data=%7B%7D' });
    expect(info.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

/**
 * Posts a small text file and returns the status with the parsed body. The name travels in the
 * form part and, percent-encoded, in X-FILENAME, since a header value cannot hold characters such
 * as 报. The content type is left to fetch, which adds the multipart boundary.
 */
async function upload(url: string, token: string, fields: Record<string, string>, name = '报告 1.txt'): Promise<{ status: number; body: JsonObject }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  form.set('file', new Blob(['hello file'], { type: 'text/plain' }), name);
  const response = await fetch(`${url}/fileUpload`, {
    method: 'POST',
    headers: { Authorization: token, 'X-FILENAME': encodeURIComponent(name), ServerName: '' },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

describe('file upload and download', () => {
  it('stores an upload and serves it to a link signed with the session id', async () => {
    const { server, clock } = await startTestServer();
    const { socket, info, member } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    // Links are signed with this id, which the server sends over the socket, and not with the
    // token that authorises uploads.
    const sessionId = (await socket.next('syssessionid')).data as string;
    const first = await upload(server.url, info.token as string, { userID: String(member.id), gid: '2&3' });
    // The first file of a new server gets id 1, which the links below rely on.
    expect(first).toEqual({ status: 200, body: { result: 'success', data: { id: 1, name: '报告 1.txt', time: Math.floor(clock.now / 1000) } } });
    const second = await upload(server.url, info.token as string, { userID: String(member.id) });
    // The name is already taken, so the store puts -2 before the extension.
    expect((second.body.data as JsonObject).name).toBe('报告 1-2.txt');

    // The sid is the MD5 of the session id followed by the plain, unencoded file name, and gid
    // carries the user id.
    const link = (name: string, sid: string) =>
      `${server.url}/fileDownload?fileName=${encodeURIComponent(name)}&time=1&id=1&ServerName=&gid=${String(member.id)}&sid=${sid}`;
    const download = await fetch(link('报告 1.txt', md5hex(sessionId + '报告 1.txt')));
    expect(download.status).toBe(200);
    expect(await download.text()).toBe('hello file');
    expect(download.headers.get('content-security-policy')).toBe('sandbox');
    // A signature made with another session id gives 403. The next link is signed correctly for a
    // wrong name and gives 404, because the name is compared first.
    expect((await fetch(link('报告 1.txt', md5hex('other' + '报告 1.txt')))).status).toBe(403);
    expect((await fetch(link('other.txt', md5hex(sessionId + 'other.txt')))).status).toBe(404);
  });

  it.each([
    ['no token', '', 401, 'Unauthorized.'],
    ['an unknown token', 'f'.repeat(32), 401, 'Unauthorized.'],
  ])('refuses an upload with %s', async (_name, token, status, message) => {
    const { server } = await startTestServer();
    // The token is checked before the form is read, so the userID has no effect here.
    const reply = await upload(server.url, token, { userID: '2' });
    expect(reply).toEqual({ status, body: { result: 'fail', message } });
  });

  it('refuses an upload for another user id than the session', async () => {
    const { server } = await startTestServer();
    const { info } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const reply = await upload(server.url, info.token as string, { userID: '3' });
    // This refusal comes with status 200, so it shows in the body and not in the status.
    expect(reply.body).toEqual({ result: 'fail', message: 'The user does not own this session.' });
  });

  it('holds uploads until each is released, oldest first, and refuses one when told', async () => {
    const { server } = await startTestServer();
    const { info, member } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const fields = { userID: String(member.id) };
    server.controls.holdUploads();
    const answered: string[] = [];
    const first = upload(server.url, info.token as string, fields, 'a.txt').then((reply) => answered.push(String((reply.body.data as JsonObject).name)));
    // The first upload must be held before the second is sent; otherwise either could come first
    // in the queue. Neither is awaited yet, as no answer comes while it is held.
    await expect.poll(() => server.controls.heldUploads()).toBe(1);
    const second = upload(server.url, info.token as string, fields, 'b.txt').then((reply) => answered.push(String((reply.body.data as JsonObject).name)));
    await expect.poll(() => server.controls.heldUploads()).toBe(2);
    expect(server.controls.releaseUpload()).toBe(true);
    await first;
    expect(answered).toEqual(['a.txt']);
    expect(server.controls.heldUploads()).toBe(1);
    // Lets the upload still waiting go through and ends the holding, so the uploads further down
    // are answered without a release.
    server.controls.clearFaults();
    await second;
    expect(answered).toEqual(['a.txt', 'b.txt']);
    // With nothing left to release the answer is false.
    expect(server.controls.releaseUpload()).toBe(false);

    server.controls.failNextUpload();
    expect((await upload(server.url, info.token as string, fields, 'c.txt')).body).toEqual({ result: 'fail', message: 'Injected failure.' });
    // The refused c.txt was not stored. The next attempt succeeds, which shows that the failure
    // applies to one upload.
    expect(server.controls.files().map((file) => file.name)).toEqual(['a.txt', 'b.txt']);
    expect((await upload(server.url, info.token as string, fields, 'c.txt')).body.result).toBe('success');
  });

  it('refuses an upload without a file part', async () => {
    const { server } = await startTestServer();
    const { info } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const form = new FormData();
    // The file part is checked before the owner, so the reply does not depend on this id.
    form.set('userID', '2');
    const response = await fetch(`${server.url}/fileUpload`, { method: 'POST', headers: { Authorization: info.token as string }, body: form });
    expect(await response.json()).toEqual({ result: 'fail', message: 'No file.' });
  });
});

describe('plain GETs', () => {
  it('serves member avatars at the absolute URL given in member maps', async () => {
    const { server } = await startTestServer();
    const { member } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    expect(member.avatar).toBe(`${server.url}/avatar/zhangwei.svg`);
    const response = await fetch(member.avatar as string);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    expect(await response.text()).toContain('张');
  });

  // The first path reaches the avatar handler with an account that does not exist; the second
  // matches no route at all.
  it.each(['/avatar/nobody.svg', '/nothing'])('answers 404 for %s', async (path) => {
    const { server } = await startTestServer();
    expect((await fetch(server.url + path)).status).toBe(404);
  });
});
