import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../codec/json';
import { loginWithPassword } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

const FRONTEND = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const LAUNCH = '3f9c2a10-1b7e-4d2a-9a51-000000000004';
const RESEARCH = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
const NEW_GID = '9b1c7a00-0000-4000-8000-000000000001';

async function twoUsers(second = 'lina') {
  const { server } = await startTestServer();
  const zhang = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
  const other = await loginWithPassword(server.url, second, PASSWORD);
  await other.socket.next('chatgetlist');
  return { server, zhang: zhang.socket, other: other.socket };
}

describe('chatcreate', () => {
  it('creates the group under the client gid, answers it and tells the other members', async () => {
    const { server, zhang, other } = await twoUsers();
    const reply = await zhang.request('chatcreate', [NEW_GID, '新项目', 'group', [3, 5], 0, false]);
    expect(reply).toMatchObject({ result: 'success', data: { gid: NEW_GID, name: '新项目', type: 'group', createdBy: 'zhangwei', members: [2, 3, 5] } });
    expect((reply.data as JsonObject).id).toBeGreaterThan(5);
    expect(await other.next('chatcreate')).toMatchObject({ data: { gid: NEW_GID, members: [2, 3, 5] } });
    const again = await zhang.request('chatcreate', [NEW_GID, '新项目', 'group', [3, 5], 0, false]);
    expect((again.data as JsonObject).id).toBe((reply.data as JsonObject).id);
    expect(server.controls.chats().filter((chat) => chat.gid === NEW_GID)).toHaveLength(1);
  });

  it.each<[string, Json, string]>([
    ['a one-to-one type', [NEW_GID, '', 'one2one', [3], 0, false], 'Only group chats are created this way.'],
    ['an unknown member', [NEW_GID, '', 'group', [3, 404], 0, false], 'Unknown member 404.'],
    ['a one-to-one gid', ['2&3', '', 'group', [3], 0, false], 'Invalid chat gid.'],
    ['an empty gid', ['', '', 'group', [3], 0, false], 'Invalid chat gid.'],
  ])('refuses %s', async (_name, params, message) => {
    const { zhang } = await twoUsers();
    expect(await zhang.request('chatcreate', params)).toMatchObject({ result: 'fail', message });
  });

  it('refuses a gid taken by a chat of others', async () => {
    const { zhang, other } = await twoUsers();
    await other.request('chatcreate', [NEW_GID, '', 'group', [4], 0, false]);
    expect(await zhang.request('chatcreate', [NEW_GID, '', 'group', [3], 0, false])).toMatchObject({ result: 'fail', message: 'The chat gid is taken.' });
  });
});

describe('chatjoin and chatleave', () => {
  it('lets a user join a public group and tells its members', async () => {
    const { zhang, other } = await twoUsers('liuyang');
    const reply = await other.request('chatjoin', [LAUNCH]);
    expect(reply.result).toBe('success');
    expect((reply.data as JsonObject).members).toContain(5);
    expect((await zhang.next('chatjoin')).data).toMatchObject({ gid: LAUNCH });
  });

  it('refuses to join a group that is not public', async () => {
    const { other } = await twoUsers('wangfang');
    expect(await other.request('chatjoin', [RESEARCH])).toMatchObject({ result: 'fail', message: 'The chat cannot be joined.' });
  });

  it('lets a member leave a group of another owner; the remaining members learn the new list', async () => {
    const { zhang, other } = await twoUsers();
    const reply = await zhang.request('chatleave', [FRONTEND]);
    expect(reply).toMatchObject({ result: 'success', data: { gid: FRONTEND, members: [3, 12, 18, 4] } });
    expect((await other.next('chatleave')).data).toMatchObject({ members: [3, 12, 18, 4] });
  });

  it.each<[string, string, string]>([
    ['the owner', 'lina', 'The chat cannot be left.'],
    ['a user who is not a member', 'yangfan', 'Chat not found.'],
  ])('refuses %s', async (_name, account, message) => {
    const { other } = await twoUsers(account);
    expect(await other.request('chatleave', [FRONTEND])).toMatchObject({ result: 'fail', message });
  });
});

describe('chatrename', () => {
  it('renames for a committer and tells the other members', async () => {
    const { server, zhang, other } = await twoUsers();
    expect(await zhang.request('chatrename', [FRONTEND, '前端组 2.0'])).toMatchObject({ result: 'success', data: { gid: FRONTEND, name: '前端组 2.0' } });
    expect((await other.next('chatrename')).data).toEqual({ gid: FRONTEND, name: '前端组 2.0' });
    expect(server.controls.chat(FRONTEND)?.name).toBe('前端组 2.0');
  });

  it('renames the private self chat', async () => {
    const { zhang } = await twoUsers();
    expect(await zhang.request('chatrename', ['2&2', '备忘录'])).toMatchObject({ result: 'success' });
  });

  it.each<[string, Json, string]>([
    ['a one-to-one chat with another', ['2&3', 'x'], 'You cannot rename this chat.'],
    ['a chat where only admins may write', ['3f9c2a10-1b7e-4d2a-9a51-000000000005', 'x'], 'You cannot rename this chat.'],
    ['an empty name', [FRONTEND, '  '], 'The name is empty.'],
  ])('refuses %s', async (_name, params, message) => {
    const { zhang } = await twoUsers();
    expect(await zhang.request('chatrename', params)).toMatchObject({ result: 'fail', message });
  });
});

describe('per-user chat settings', () => {
  it('keeps the star per user', async () => {
    const { zhang, other } = await twoUsers();
    expect(await zhang.request('chatstar', [true, FRONTEND])).toMatchObject({ result: 'success', data: { gid: FRONTEND, star: true } });
    expect(await zhang.request('chatgetmembers', [FRONTEND])).toMatchObject({ data: { star: true } });
    expect(await other.request('chatgetmembers', [FRONTEND])).toMatchObject({ data: { star: false } });
    expect(await other.gets('chatstar')).toBe(false);
  });

  it('raises the last read message and never lowers it', async () => {
    const { zhang } = await twoUsers();
    expect(await zhang.request('chatsetlastreadmessage', [FRONTEND, 40])).toMatchObject({ data: { gid: FRONTEND, id: 40 } });
    expect(await zhang.request('chatsetlastreadmessage', [FRONTEND, 10])).toMatchObject({ data: { gid: FRONTEND, id: 40 } });
  });

  it.each<[string, string, Json]>([
    ['chatstar', 'a flag that is not a boolean', ['yes', FRONTEND]],
    ['chatstar', 'a chat the user is not in', [true, '15&7']],
    ['chatsetlastreadmessage', 'an id that is not an integer', [FRONTEND, '4']],
    ['chatgetmembers', 'a chat the user is not in', ['15&7']],
  ])('%s refuses %s', async (method, _name, params) => {
    const { zhang } = await twoUsers();
    expect(await zhang.request(method, params)).toMatchObject({ result: 'fail' });
  });
});

describe('chatgetmembers', () => {
  it('answers the chat map with its members', async () => {
    const { zhang } = await twoUsers();
    expect(await zhang.request('chatgetmembers', [FRONTEND])).toMatchObject({ result: 'success', data: { gid: FRONTEND, members: [2, 3, 12, 18, 4] } });
  });
});
