/*
 * Checks how requestServerInfo turns replies into a filled profile or a failure, and which
 * addresses a typed one leads to. The first group talks to the local server. The next one scripts
 * a loopback endpoint per test, whose recorded bodies show what was sent. Such an endpoint speaks
 * plain http on a free port, so its address has further candidates behind it, and a reply that
 * does not end the search makes the request go on to them. The last group sends nothing and only
 * compares candidate lists.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD, installNodePlatform, startClientAndServer } from '../../testing/node_client';
import { HttpError } from '../../http/http_error';
import { requestServerInfo } from './server_info';
import { UserProfile } from './user_profile';

type Answer = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/** A scripted server-information endpoint on loopback; records each request's body. */
async function scripted(answer: Answer): Promise<{ url: string; bodies: string[]; close: () => void }> {
  const bodies: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A body may arrive in several chunks, so it is recorded and answered only once it is
    // complete.
    request.on('end', () => {
      // Pluses become spaces before the percent-decoding. The other way round, a real plus, sent
      // as %2B, would be decoded first and then turned into a space as well.
      bodies.push(decodeURIComponent(body.replace(/^data=/, '').replace(/\+/g, ' ')));
      answer(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bodies, close: () => server.close() };
}

/**
 * A string goes out as it stands, without JSON quotes, so "Invalid Token." arrives as bare text
 * although the content type says JSON. Any other body is serialised.
 */
const json = (status: number, body: unknown): Answer => (_req, _body, response) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
};

describe('server information against the local server', () => {
  it('fills the profile and keeps the answering address', async () => {
    const server = await startClientAndServer({ settings: { encryption: true } });
    const profile = UserProfile.register(DEMO_ACCOUNT, DEMO_PASSWORD, `${server.url}/`);
    const result = await requestServerInfo(profile);
    expect(result.isSuccess).toBe(true);
    // The address was registered with a trailing slash; serverUrl comes back without it, because
    // accept stores the candidate that answered with its path cleared.
    expect(profile.serverUrl).toBe(server.url);
    expect(profile.serverVersion).toBe('5.0');
    expect(profile.token).toMatch(/.{16,}/);
    expect(profile.encryptEnable).toBe(true);
    expect(profile.socketUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws/);
    expect(profile.tokenAuthWindow).toBe(20);
  });

  it('reports a wrong password as refused credentials', async () => {
    const server = await startClientAndServer();
    const result = await requestServerInfo(UserProfile.register(DEMO_ACCOUNT, 'wrong', server.url));
    // STATUS_401 is given only when the request in the older form has failed too, so this one
    // result covers both requests.
    expect(result).toMatchObject({ result: 'failure', code: 401, message: 'STATUS_401' });
  });
});

describe('server information refusals', () => {
  // These tests do not go through startClientAndServer, so the platform is installed on its own
  // before each of them.
  beforeEach(async () => {
    await installNodePlatform();
  });

  it.each([
    ['an old version', json(200, { version: '3.9' }), { code: 401, message: expect.stringMatching(/^当前客户端（.*）不支持所连接服务器版本 3\.9，需要服务器版本为 4\.0\.alpha1 以上。$/) as string }],
    ['an invalid token', json(403, 'Invalid Token.'), { code: 403, message: '自动登录过期，请重新输入密码' }],
  ])('refuses %s', async (_name, answer, expected) => {
    const endpoint = await scripted(answer);
    const profile = UserProfile.register('alice', 'pw', endpoint.url);
    const result = await requestServerInfo(profile);
    expect(result).toMatchObject({ result: 'failure', ...expected });
    // One body means that the reply ended the search: for version 3.9 accept returns a failure
    // instead of throwing, and for the 403 readRefusal finds the token text.
    expect(endpoint.bodies).toHaveLength(1);
    endpoint.close();
  });

  it('accepts the build version without comparing it', async () => {
    const endpoint = await scripted(json(200, { version: 'WENBuildVersion' }));
    expect((await requestServerInfo(UserProfile.register('a', 'p', endpoint.url))).isSuccess).toBe(true);
    endpoint.close();
  });

  it('recognises an older server generation after a 401', async () => {
    // Only the current request names "sysgetserverinfo", so it gets the 401, and the older form
    // sent next to the same address gets a version. The search works on the raw form body because
    // form encoding leaves plain letters unchanged.
    const endpoint = await scripted((req, body, response) =>
      (body.includes('sysgetserverinfo') ? json(401, { message: 'no' }) : json(200, { version: '1.0' }))(req, body, response),
    );
    const result = await requestServerInfo(UserProfile.register('a', 'p', endpoint.url));
    expect(result).toMatchObject({ result: 'failure', message: 'UNSUPPORT_VERSION', error: 'error.UNSUPPORT_VERSION' });
    expect(endpoint.bodies[1]).toContain('"module":"chat"');
    endpoint.close();
  });

  it('takes the information of a reply without version, then tries the next candidate', async () => {
    const endpoint = await scripted(json(200, { token: 'abc', chatPort: 9 }));
    const profile = UserProfile.register('a', 'p', endpoint.url);
    // The reply is read into the profile before its version is looked for. The missing version
    // then counts as a failure of this candidate, yet the token "abc" stays in the profile.
    const result = await requestServerInfo(profile);
    expect(result.isFailure).toBe(true);
    expect(profile.token).toBe('abc');
    expect(endpoint.bodies.length).toBeGreaterThanOrEqual(1);
    endpoint.close();
  });

  it('tries every candidate and reports the first failure', async () => {
    const endpoint = await scripted(json(404, { message: 'not here' }));
    const result = await requestServerInfo(UserProfile.register('a', 'p', endpoint.url));
    expect(result.isFailure).toBe(true);
    expect(result.error).toBeInstanceOf(HttpError);
    // The candidates after the first fail for reasons of their own, such as https spoken to a
    // plain http port. The 404 must survive them.
    expect((result.error as HttpError).status).toBe(404);
    expect(result.message).toBeUndefined();
    endpoint.close();
  });

  it('goes on past a 403 without "Invalid Token."', async () => {
    const endpoint = await scripted(json(403, 'Forbidden'));
    const result = await requestServerInfo(UserProfile.register('a', 'p', endpoint.url));
    expect((result.error as HttpError).status).toBe(403);
    // A status in the list of refusals is not enough: without the token text a 403 ends as the
    // general failure, which carries the error but no code.
    expect(result.code).toBeUndefined();
    endpoint.close();
  });

  it.each([
    [{ enableClientAES: 1 }, true],
    [{ enableClientAES: '1' }, false],
    [{ enableClientAES: true }, false],
    [{ enableClientAES: 2 }, false],
  ])('reads the encryption switch of %j as %s', async (reply, on) => {
    const endpoint = await scripted(json(200, { version: '5.0', ...reply }));
    const profile = UserProfile.register('a', 'p', endpoint.url);
    await requestServerInfo(profile);
    // Only the number 1 switches encryption on; the text "1", true and 2 all leave it off.
    expect(profile.encryptEnable).toBe(on);
    endpoint.close();
  });

  it('prefers "conference" over "rtc"', async () => {
    const endpoint = await scripted(json(200, { version: '5.0', rtc: { api: 'r' }, conference: { api: 'c' } }));
    const profile = UserProfile.register('a', 'p', endpoint.url);
    await requestServerInfo(profile);
    expect(profile.conferenceInfo).toEqual({ api: 'c' });
    endpoint.close();
  });

  it('sends the typed server name, the account, the proof and no scheme version', async () => {
    const endpoint = await scripted(json(200, { version: '5.0' }));
    await requestServerInfo(UserProfile.register('alice', 'secret', `${endpoint.url}/acme`));
    // "acme" is the first path segment of the address, which serves as server name when there is
    // no user part. The third parameter is the password's md5Value, not the password.
    expect(JSON.parse(endpoint.bodies[0])).toMatchObject({
      method: 'sysgetserverinfo',
      device: 'mobile',
      lang: 'zh-cn',
      params: ['acme', 'alice', '5ebe2294ecd0e0f08eab7690d2a6ee69', ''],
    });
    endpoint.close();
  });
});

describe('URL candidates', () => {
  it.each([
    ['chat.example', ['https://chat.example:11443/serverInfo']],
    ['https://chat.example:8080', ['https://chat.example:8080/serverInfo', 'https://chat.example:11443/serverInfo']],
    ['https://chat.example:443', ['https://chat.example/serverInfo']],
    ['http://chat.example:11443', ['http://chat.example:11443/serverInfo', 'https://chat.example:11443/serverInfo']],
    [
      'http://chat.example:8080',
      ['http://chat.example:8080/serverInfo', 'https://chat.example:8080/serverInfo', 'http://chat.example:11443/serverInfo', 'https://chat.example:11443/serverInfo'],
    ],
    ['http://chat.example:80', ['http://chat.example/serverInfo', 'https://chat.example/serverInfo']],
  ])('%s never falls back from https to http', (address, candidates) => {
    // An https address yields https candidates only, while an http one is tried as typed and then
    // with https. Port 11443 is added for a port like 8080 but not for 443 or 80. The texts for
    // those two show no port, since a URL drops its scheme's default.
    expect(UserProfile.register('a', 'p', address).urlCandidates.map(String)).toEqual(candidates);
  });
});
