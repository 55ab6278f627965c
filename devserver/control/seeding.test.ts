import { describe, expect, it } from 'vitest';
import { loginWithPassword } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

describe('seeding controls', () => {
  it('grows a long history in an added chat, oldest first, which its members page through', async () => {
    const { server } = await startTestServer();
    const gid = server.controls.addChat({ name: '长聊天', members: [2, 3] });
    const { first, last } = server.controls.seedMessages({ cgid: gid, count: 500, senders: [2, 3] });
    expect(last - first).toBe(499);
    const messages = server.controls.messages(gid);
    expect(messages).toHaveLength(500);
    expect(messages.every((message, i) => i === 0 || (message.date as number) > (messages[i - 1].date as number))).toBe(true);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await socket.next('chatgetlist');
    expect(await socket.request('messagesync', [gid, last, 1, 20])).toMatchObject({ result: 'success', data: Array.from({ length: 20 }, (_, i) => last - 19 + i) });
  });

  it('keeps offline messages round-robin over the chats for the member\'s next offline sync, once', async () => {
    const { server } = await startTestServer();
    const chats = [server.controls.addChat({ name: '甲', members: [2, 3] }), server.controls.addChat({ name: '乙', members: [2, 4] })];
    const { first, last } = server.controls.seedOfflineMessages({ userId: 2, cgids: chats, count: 5, senders: [3, 4] });
    expect(last - first).toBe(4);
    expect(() => server.controls.seedOfflineMessages({ userId: 5, cgids: chats, count: 1, senders: [3] })).toThrow(`Member 5 is not in chat ${chats[0]}.`);
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await socket.next('chatgetlist');
    const reply = (await socket.request('messagesyncsinceoffline', [false])) as { data: Array<Record<string, unknown>> };
    expect(reply.data.map((message) => [message.id, message.cgid, message.user])).toEqual(
      Array.from({ length: 5 }, (_, i) => [first + i, chats[i % 2], [3, 4][i % 2]]),
    );
    expect(((await socket.request('messagesyncsinceoffline', [false])) as { data: unknown[] }).data).toEqual([]);
  });

  it('pushes a posted message to the chat\'s members, and adds dismissed and robot chats', async () => {
    const { server } = await startTestServer();
    const dismissed = server.controls.addChat({ name: '旧项目', members: [2, 3], dismissDate: Date.now() - 1000 });
    const robot = server.controls.addChat({ name: '小助手', type: 'robot', members: [2] });
    expect(server.controls.chat(dismissed)).toMatchObject({ dismissDate: expect.any(Number) });
    expect(server.controls.chat(robot)).toMatchObject({ type: 'robot' });
    const { socket } = await loginWithPassword(server.url, 'zhangwei', PASSWORD);
    await socket.next('chatgetlist');
    const pushed = socket.next('messagesend');
    server.controls.postMessage({ cgid: '3f9c2a10-1b7e-4d2a-9a51-000000000003', user: 3, content: '新消息' });
    expect(await pushed).toMatchObject({ data: [{ user: 3, content: '新消息' }] });
  });

  it('adds numbered members after the demo ones, who are listed in their department and can chat', async () => {
    const { server } = await startTestServer();
    const ids = server.controls.addMembers({ count: 500, dept: 2, prefix: 'Staff' });
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBeGreaterThan(Math.max(...server.fixture.members.map((member) => member.id)));
    expect(server.controls.members().find((member) => member.id === ids[499])).toMatchObject({ realname: 'Staff 500', account: 'staff500', dept: 2 });
    const gid = server.controls.addChat({ name: '全员', members: [2, ...ids] });
    const { socket } = await loginWithPassword(server.url, 'staff001', PASSWORD);
    await socket.next('chatgetlist');
    const answer = await socket.request('chatgetmembers', [gid]);
    expect(answer).toMatchObject({ result: 'success', data: { gid } });
    expect(((answer.data as { members: number[] }).members).length).toBe(501);
  });

  it('pushes a posted moment to every session that may see it, the author\'s too', async () => {
    const { server } = await startTestServer();
    const [zhang, lina, wang] = await Promise.all(['zhangwei', 'lina', 'wangfang'].map((account) => loginWithPassword(server.url, account, PASSWORD)));
    const posted = server.controls.postMoment({ user: 3, content: '只给张伟看', privacy: 'whitelist', privacyList: [2] });
    for (const { socket } of [zhang, lina]) expect(await socket.next('momentcreate')).toMatchObject({ data: [{ gid: posted.gid, user: 3, content: '只给张伟看' }] });
    expect(await wang.socket.gets('momentcreate')).toBe(false);
    expect(server.controls.moments().find((moment) => moment.gid === posted.gid)).toMatchObject({ privacy: 'whitelist', privacyList: [2] });
  });
});
