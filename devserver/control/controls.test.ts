import { describe, expect, it } from 'vitest';
import { md5hex } from '../auth/md5';
import type { JsonObject } from '../codec/json';
import { fetchServerInfo, loginWithPassword } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

const FRONTEND = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const wire = (gid: string): JsonObject => ({ gid, cgid: FRONTEND, type: 'normal', contentType: 'text', content: 'x', date: '', user: 2, order: '' });

async function noReplyWithin(reply: Promise<JsonObject>, ms: number): Promise<boolean> {
  const none = new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), ms));
  return (await Promise.race([reply.catch(() => 'failed'), none])) === 'none';
}

async function loggedIn() {
  const { server } = await startTestServer();
  const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
  await socket.next('chatgetlist');
  return { server, socket, controls: server.controls };
}

describe('reply faults', () => {
  it('drops the next reply of a method but still handles it', async () => {
    const { socket, controls } = await loggedIn();
    controls.dropNextReply('messageSend');
    expect(await noReplyWithin(socket.request('messagesend', [[wire('d0000000-0000-4000-8000-000000000001')]]), 300)).toBe(true);
    expect(controls.messages(FRONTEND).some((message) => message.gid === 'd0000000-0000-4000-8000-000000000001')).toBe(true);
    expect(await socket.request('messagesend', [[wire('d0000000-0000-4000-8000-000000000001')]])).toMatchObject({ result: 'success' });
  });

  it('delays the next reply of a method', async () => {
    const { socket, controls } = await loggedIn();
    controls.delayNextReply('sysgetdepts', 250);
    const started = Date.now();
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('answers the next request of a method with a failure without handling it', async () => {
    const { socket, controls } = await loggedIn();
    controls.failNextReply('messagesend', '服务器忙');
    const before = controls.messages().length;
    expect(await socket.request('messagesend', [[wire('f0000000-0000-4000-8000-000000000001')]])).toMatchObject({ result: 'fail', message: '服务器忙' });
    expect(controls.messages()).toHaveLength(before);
    expect(await socket.request('messagesend', [[wire('f0000000-0000-4000-8000-000000000001')]])).toMatchObject({ result: 'success' });
  });

  it('counts the replies sent to a method, by any case of its name, and not a dropped one', async () => {
    const { socket, controls } = await loggedIn();
    const before = controls.answered('sysGetDepts');
    await socket.request('sysgetdepts');
    controls.failNextReply('sysgetdepts');
    await socket.request('sysgetdepts');
    controls.dropNextReply('sysgetdepts');
    expect(await noReplyWithin(socket.request('sysgetdepts'), 200)).toBe(true);
    expect(controls.answered('sysGetDepts')).toBe(before + 2);
  });

  it('takes faults one per reply, in order, and forgets them when cleared', async () => {
    const { socket, controls } = await loggedIn();
    controls.failNextReply('sysgetdepts', 'first');
    controls.failNextReply('sysgetdepts', 'second');
    expect(await socket.request('sysgetdepts')).toMatchObject({ message: 'first' });
    controls.clearFaults();
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
  });
});

describe('socket controls', () => {
  it.each([
    [true, 1001],
    [false, 1006],
  ])('closes the user socket with a close frame: %s', async (closeFrame, code) => {
    const { socket, controls } = await loggedIn();
    expect(controls.closeSocket(2, closeFrame)).toBe(1);
    expect((await socket.closed).code).toBe(code);
  });

  it('kicks a user off with a message', async () => {
    const { socket, controls } = await loggedIn();
    expect(controls.kickUser(2, '管理员已将你移出')).toBe(1);
    expect(await socket.next('userkickoff')).toMatchObject({ message: '管理员已将你移出' });
    await socket.closed;
    expect(controls.sessions().filter((session) => session.userId === 2)).toEqual([]);
    expect(controls.members().find((member) => member.id === 2)?.status).toBe('offline');
  });

  it('pushes any message to the user as it is', async () => {
    const { socket, controls } = await loggedIn();
    expect(controls.push(2, { method: 'chatmute', result: 'success', data: { gid: FRONTEND, mute: true } })).toBe(1);
    expect(await socket.next('chatmute')).toEqual({ method: 'chatmute', result: 'success', data: { gid: FRONTEND, mute: true } });
    expect(controls.push(3, { method: 'x' })).toBe(0);
  });

  it('pushes any text as one frame, encrypted as the session\'s frames are', async () => {
    const { server } = await startTestServer({ settings: { encryption: true } });
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    const text = '{"method":"raw","data":[[[]]]}';
    expect(server.controls.pushRaw(2, text)).toBe(1);
    expect(await socket.next('raw')).toEqual({ method: 'raw', data: [[[]]] });
    expect(socket.rawFrames.at(-1)?.isBinary).toBe(true);
    expect(server.controls.pushRaw(3, 'not even JSON')).toBe(0);
  });
});

describe('login refusal', () => {
  it('refuses the server information of every account until logins are accepted again', async () => {
    const { server } = await startTestServer();
    server.controls.refuseLogins({ message: '系统维护中' });
    const refused = await fetchServerInfo(server.url, 'zhangwei', md5hex(PASSWORD));
    expect(refused).toEqual({ status: 401, body: { result: 'fail', message: '系统维护中', data: 'Illegal Request.' } });
    server.controls.acceptLogins();
    expect((await fetchServerInfo(server.url, 'zhangwei', md5hex(PASSWORD))).status).toBe(200);
  });

  it('refuses only the socket login of one account at the userlogin stage', async () => {
    const { server } = await startTestServer();
    server.controls.refuseLogins({ account: 'zhangwei', stage: 'userlogin', message: '账号已停用' });
    await expect(loginWithPassword(server.url, 'zhangwei', PASSWORD)).rejects.toThrow('账号已停用');
    await expect(loginWithPassword(server.url, 'lina', PASSWORD)).resolves.toBeDefined();
  });
});

describe('reading what the server stored', () => {
  it('lists chats, members, files and sessions', async () => {
    const { controls } = await loggedIn();
    expect(controls.chats().length).toBe(12);
    expect(controls.members()).toHaveLength(20);
    expect(controls.files()).toEqual([]);
    expect(controls.sessions()).toEqual([{ connection: expect.any(Number), userId: 2, subscriptions: [] }]);
    expect(controls.messages().length).toBe(360);
  });
});

async function control(url: string, name: string, body?: JsonObject, contentType = 'application/json'): Promise<{ status: number; body: JsonObject }> {
  const response = await fetch(`${url}/__control/${name}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': contentType }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as JsonObject };
}

describe('the HTTP control endpoint', () => {
  it.each<[string, JsonObject, (server: Awaited<ReturnType<typeof loggedIn>>) => Promise<void>]>([
    ['encryption', { on: true }, async ({ server }) => expect((await fetchServerInfo(server.url, 'lina', md5hex(PASSWORD))).body.enableClientAES).toBe(1)],
    ['compact', { on: true }, async ({ server }) => expect((await fetchServerInfo(server.url, 'lina', md5hex(PASSWORD))).body.apiScheme).toBeDefined()],
    ['version', { version: '4.0.beta2' }, async ({ server }) => expect((await fetchServerInfo(server.url, 'lina', md5hex(PASSWORD))).body.version).toBe('4.0.beta2')],
    ['fail-reply', { method: 'sysgetdepts', message: 'no' }, async ({ socket }) => expect(await socket.request('sysgetdepts')).toMatchObject({ message: 'no' })],
    ['delay-reply', { method: 'sysgetdepts', ms: 50 }, async ({ socket }) => expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' })],
    ['drop-reply', { method: 'sysgetdepts' }, async ({ socket }) => expect(await noReplyWithin(socket.request('sysgetdepts'), 200)).toBe(true)],
    ['push', { userId: 2, message: { method: 'userupdate', result: 'success', data: { id: 2 } } }, async ({ socket }) => expect(await socket.next('userupdate')).toBeDefined()],
    ['push-raw', { userId: 2, text: '{"method":"userupdate","data":{"id":2}}' }, async ({ socket }) => expect(await socket.next('userupdate')).toBeDefined()],
    ['kick', { userId: 2, message: 'bye' }, async ({ socket }) => expect(await socket.next('userkickoff')).toMatchObject({ message: 'bye' })],
    ['close-socket', { userId: 2, closeFrame: false }, async ({ socket }) => expect((await socket.closed).code).toBe(1006)],
    ['refuse-logins', { stage: 'serverInfo' }, async ({ server }) => expect((await fetchServerInfo(server.url, 'lina', md5hex(PASSWORD))).status).toBe(401)],
    ['slow-downloads', { ms: 300 }, async ({ server }) => expect(server.controls.downloads()).toEqual({})],
    ['cut-next-download', {}, async ({ server }) => expect(server.controls.downloads()).toEqual({})],
    ['post-moment', { user: 3, content: '新动态', privacy: 'whitelist', privacyList: [2] }, async ({ socket }) => expect(await socket.next('momentcreate')).toMatchObject({ data: [{ user: 3, content: '新动态' }] })],
  ])('POST %s', async (name, body, check) => {
    const setup = await loggedIn();
    expect(await control(setup.server.url, name, body)).toMatchObject({ status: 200, body: { result: 'success' } });
    await check(setup);
  });

  it('clears faults and accepts logins again', async () => {
    const { server, socket } = await loggedIn();
    await control(server.url, 'fail-reply', { method: 'sysgetdepts' });
    await control(server.url, 'clear-faults', {});
    expect(await socket.request('sysgetdepts')).toMatchObject({ result: 'success' });
    await control(server.url, 'refuse-logins', {});
    await control(server.url, 'accept-logins', {});
    expect((await fetchServerInfo(server.url, 'lina', md5hex(PASSWORD))).status).toBe(200);
  });

  it.each<[string, (data: unknown) => void]>([
    ['messages?cgid=2%262', (data) => expect((data as JsonObject[]).every((m) => m.cgid === '2&2')).toBe(true)],
    ['chats', (data) => expect(data).toHaveLength(12)],
    [`chat?gid=${FRONTEND}`, (data) => expect(data).toMatchObject({ gid: FRONTEND })],
    [`conference?cgid=${FRONTEND}`, (data) => expect(data).toBeNull()],
    ['members', (data) => expect(data).toHaveLength(20)],
    ['files', (data) => expect(data).toEqual([])],
    ['downloads', (data) => expect(data).toEqual({})],
    ['sessions', (data) => expect(data).toMatchObject([{ userId: 2 }])],
    ['moments', (data) => expect((data as JsonObject[]).filter((m) => m.user === 4)).toHaveLength(60)],
  ])('GET %s', async (name, check) => {
    const { server } = await loggedIn();
    const reply = await control(server.url, name);
    expect(reply.status).toBe(200);
    check(reply.body.data);
  });

  it.each<[string, string, JsonObject | undefined, string, number]>([
    ['an unknown control', 'nothing', {}, 'application/json', 404],
    ['a body that is not JSON', 'kick', undefined, 'application/json', 400],
    ['a missing field', 'kick', {}, 'application/json', 400],
    ['a form post', 'kick', { userId: 2 }, 'text/plain', 415],
    ['a moment of an unknown privacy', 'post-moment', { user: 3, content: 'x', privacy: 'friends' }, 'application/json', 400],
  ])('refuses %s', async (_name, name, body, contentType, status) => {
    const { server } = await startTestServer();
    const response = await fetch(`${server.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: body === undefined ? '{not json' : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });
});
