/*
 * Exercises sending, retracting and reading chat messages with two logged-in members, zhangwei (2)
 * and lina (3). Requests go through one socket, and the other socket shows what was fanned out,
 * while server.controls gives a direct look at the stored state. Time comes from a clock the tests
 * move by hand, so the limits can be hit to the millisecond. Message gids must be new for each
 * message, which wire() takes care of.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../codec/json';
import { loginWithPassword } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

const FRONTEND = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const ANNOUNCEMENTS = '3f9c2a10-1b7e-4d2a-9a51-000000000005';
/**
 * Shared by all tests of the module and never reset, so two calls of wire() never give the same
 * gid.
 */
let gidCounter = 0;

/**
 * The defaults describe a valid text message of member 2. The extra fields are spread last, so a
 * test can override one field to make the message invalid in just that respect.
 */
function wire(cgid: string, content = '你好', extra: JsonObject = {}): JsonObject {
  gidCounter++;
  const gid = `5e1d0000-0000-4000-8000-${String(gidCounter).padStart(12, '0')}`;
  return { gid, cgid, type: 'normal', contentType: 'text', content, date: '', user: 2, order: '', ...extra };
}

async function setup() {
  const { server, clock } = await startTestServer();
  const zhang = (await loginWithPassword(server.url, 'zhangwei', PASSWORD)).socket;
  const lina = (await loginWithPassword(server.url, 'lina', PASSWORD)).socket;
  // Waits for the chatgetlist message of both sessions, so the tests begin once both logins have
  // run their course.
  await Promise.all([zhang.next('chatgetlist'), lina.next('chatgetlist')]);
  return { server, clock, zhang, lina };
}

const list = (reply: JsonObject) => reply.data as JsonObject[];

describe('messagesend', () => {
  it('stores the message with a server id and date, answers it and fans it out to the other members', async () => {
    const { server, clock, zhang, lina } = await setup();
    const message = wire(FRONTEND, '**早**');
    const reply = await zhang.request('messagesend', [[message]]);
    expect(reply.result).toBe('success');
    const stored = list(reply)[0];
    expect(stored).toMatchObject({ gid: message.gid, cgid: FRONTEND, user: 2, date: clock.now, type: 'normal', contentType: 'text', content: '**早**', deleted: false });
    // The request carries no id, so this one must have been assigned by the server.
    expect(stored.id).toBeGreaterThan(360);
    expect((await lina.next('messagesend')).data).toEqual([stored]);
    // The sending session has its copy in the reply and must not get the push as well.
    expect(await zhang.gets('messagesend')).toBe(false);
    expect(server.controls.chat(FRONTEND)).toMatchObject({ lastMessage: stored.id, lastActiveTime: clock.now });
  });

  it('is idempotent by gid: a resend answers the stored copy and is not fanned out again', async () => {
    const { server, zhang, lina } = await setup();
    const message = wire(FRONTEND);
    const first = list(await zhang.request('messagesend', [[message]]))[0];
    await lina.next('messagesend');
    const again = list(await zhang.request('messagesend', [[message]]))[0];
    expect(again).toEqual(first);
    expect(await lina.gets('messagesend')).toBe(false);
    // Counts the stored copies directly, since an equal reply alone would not rule out a second
    // record.
    expect(server.controls.messages().filter((stored) => stored.gid === message.gid)).toHaveLength(1);
  });

  it('opens the one-to-one chat on its first message and tells both users', async () => {
    const { server, zhang } = await setup();
    const xujie = (await loginWithPassword(server.url, 'xujie', PASSWORD)).socket;
    // The gid puts 12 before 2 because the ids are sorted as text, where "12" comes before "2".
    const reply = await zhang.request('messagesend', [[wire('12&2', 'hi Jie')]]);
    expect(reply.result).toBe('success');
    // The sender is told about the new chat too, unlike with the message itself, because the chat
    // is new to both sides.
    const created = await zhang.next('chatcreate');
    expect(created.data).toMatchObject({ gid: '12&2', type: 'one2one', members: [12, 2] });
    expect((created.data as JsonObject).id).toBeGreaterThan(0);
    expect(await xujie.next('chatcreate')).toMatchObject({ data: { gid: '12&2' } });
    expect((await xujie.next('messagesend')).data).toMatchObject([{ content: 'hi Jie' }]);
  });

  // The rows hold functions, so each message is built when its test runs. '15&7' exists as a chat
  // and fails on the right to send, while '12&5' has no chat and fails because sender 2 is not
  // part of the pair. '2&12' names the right members but in numeric order.
  it.each<[string, () => Json, string]>([
    ['a chat the sender is not in', () => [[wire('15&7')]], 'You cannot send messages to this chat.'],
    ['a chat where only admins write', () => [[wire(ANNOUNCEMENTS)]], 'You cannot send messages to this chat.'],
    ['a one-to-one gid not sorted as text', () => [[wire('2&12')]], 'Chat not found.'],
    ['a one-to-one chat of two others', () => [[wire('12&5')]], 'Chat not found.'],
    ['a one-to-one chat with an unknown member', () => [[wire('2&99')]], 'Chat not found.'],
    ['another sender', () => [[wire(FRONTEND, 'x', { user: 3 })]], 'A message must be sent by its own user.'],
    ['a type other than normal', () => [[wire(FRONTEND, 'x', { type: 'broadcast' })]], 'Only normal messages can be sent.'],
    ['a message without content', () => [[wire(FRONTEND, 'x', { content: null })]], '"content" of a message must be a text.'],
    ['an empty list', () => [[]], 'Parameter 1 must be a list of messages.'],
  ])('refuses %s and stores nothing', async (_name, params, message) => {
    const { server, zhang } = await setup();
    const before = server.controls.messages().length;
    expect(await zhang.request('messagesend', params())).toMatchObject({ result: 'fail', message });
    expect(server.controls.messages()).toHaveLength(before);
  });

  it('refuses a gid that another user already sent', async () => {
    const { zhang, lina } = await setup();
    const message = wire(FRONTEND);
    await zhang.request('messagesend', [[message]]);
    // The user is changed to 3 so that the message passes the check on its sender and fails on the
    // gid, which is checked later.
    const reply = await lina.request('messagesend', [[{ ...message, user: 3 }]]);
    expect(reply).toMatchObject({ result: 'fail', message: 'The message gid is taken.' });
  });

  it('keeps messages for a member without a session and hands them over once with messagesyncsinceoffline', async () => {
    const { server, zhang } = await setup();
    const sent = list(await zhang.request('messagesend', [[wire('2&5', '在吗？')]]))[0];
    // Member 5 logs in after the message was sent, so it had to be kept. The first request empties
    // what was kept, and the second one gets an empty list.
    const liu = (await loginWithPassword(server.url, 'liuyang', PASSWORD)).socket;
    expect(list(await liu.request('messagesyncsinceoffline', [false]))).toEqual([sent]);
    expect(list(await liu.request('messagesyncsinceoffline', [false]))).toEqual([]);
  });
});

describe('messageretract', () => {
  it('marks the author\'s own message deleted within two minutes and fans it out', async () => {
    const { clock, zhang, lina } = await setup();
    const message = wire(FRONTEND, '发错了');
    const sent = list(await zhang.request('messagesend', [[message]]))[0];
    await lina.next('messagesend');
    // Exactly 120,000 ms is still within the limit; the table below shows that 120,001 ms is not.
    clock.now += 120_000;
    const reply = await zhang.request('messageretract', [[{ ...message, deleted: true }]]);
    expect(reply).toMatchObject({ result: 'success', data: [{ id: sent.id, gid: message.gid, deleted: true, content: '发错了' }] });
    expect((await lina.next('messageretract')).data).toMatchObject([{ id: sent.id, deleted: true }]);
  });

  // The second row waits 0 ms, so age cannot be the reason for the refusal and the authorship
  // check is what answers.
  it.each<[string, number, 'zhang' | 'lina', string]>([
    ['after two minutes', 120_001, 'zhang', 'The message is too old to retract.'],
    ['by another user', 0, 'lina', 'Only the author can retract a message.'],
  ])('refuses %s', async (_name, wait, who, text) => {
    const sockets = await setup();
    const message = wire(FRONTEND);
    await sockets.zhang.request('messagesend', [[message]]);
    sockets.clock.now += wait;
    expect(await sockets[who].request('messageretract', [[{ ...message, deleted: true }]])).toMatchObject({ result: 'fail', message: text });
  });

  it('refuses an unknown gid', async () => {
    const { zhang } = await setup();
    expect(await zhang.request('messageretract', [[wire(FRONTEND)]])).toMatchObject({ result: 'fail', message: 'Message not found.' });
  });
});

describe('history', () => {
  it('pages ids downwards with messagesync: the newest ids not above idEnd, ascending', async () => {
    const { server, zhang } = await setup();
    const all = server.controls.messages(FRONTEND).map((message) => message.id as number);
    const info = await zhang.request('chatgetmessageinfo', [FRONTEND]);
    expect(info.data).toEqual({ lastMessage: all.at(-1), messageCount: all.length });
    // The huge idEnd lies above the ids in use, so the first page is simply the newest 20.
    const page = (await zhang.request('messagesync', [FRONTEND, 2000000000000000000, true, 20, true])).data as number[];
    expect(page).toEqual(all.slice(-20));
    // idEnd is inclusive, so the next older page has to start one below the lowest id already
    // received; passing page[0] itself would repeat that message.
    const older = (await zhang.request('messagesync', [FRONTEND, page[0] - 1, true, 20, true])).data as number[];
    expect(older).toEqual(all.slice(-40, -20));
  });

  it.each<[string, (ids: number[]) => Json]>([
    ['with the chat gid', (ids) => [FRONTEND, ids]],
    ['in the older form', (ids) => [ids]],
  ])('answers messagegetlist %s, leaving out messages of chats the user is not in', async (_name, params) => {
    const { server, zhang } = await setup();
    const own = server.controls.messages(FRONTEND).slice(0, 2);
    const foreign = server.controls.messages('15&7')[0];
    // The id from '15&7' is a real message, but member 2 is not in that chat. It is dropped
    // silently and the other two are still answered.
    const reply = await zhang.request('messagegetlist', params([...own.map((m) => m.id as number), foreign.id as number]));
    expect(list(reply)).toEqual(own);
  });

  it('answers the last message of each chat of the user with chatgetlastmessage', async () => {
    const { server, zhang } = await setup();
    // A chat of others and a gid that does not exist are treated alike: both are missing from the
    // answer and neither fails the request.
    const reply = await zhang.request('chatgetlastmessage', [[FRONTEND, '15&7', 'unknown']]);
    expect(list(reply)).toEqual([server.controls.messages(FRONTEND).at(-1)]);
  });

  it('answers every visible message above an id with messagesyncmissed, ascending', async () => {
    const { server, zhang, lina } = await setup();
    const fresh = list(await lina.request('messagesend', [[wire('2&3', 'a', { user: 3 }), wire('3&8', 'b', { user: 3 })]]));
    // The bound itself is excluded, so one is subtracted to get the first new message back.
    // Message 'b' is also above the bound but belongs to a chat between 3 and 8, which member 2
    // may not see.
    const missed = list(await zhang.request('messagesyncmissed', [fresh[0].id as number - 1]));
    expect(missed.map((message) => message.content)).toEqual(['a']);
    expect(server.controls.messages().length).toBeGreaterThan(360);
  });

  it.each<[string, string, Json]>([
    ['messagesync', 'a chat the user is not in', ['15&7', 10, true, 20, true]],
    ['messagesync', 'a page size of 0', [FRONTEND, 10, true, 0, true]],
    ['chatgetmessageinfo', 'a chat the user is not in', ['15&7']],
    ['messagesyncmissed', 'an id that is not an integer', ['5']],
  ])('%s refuses %s', async (method, _name, params) => {
    const { zhang } = await setup();
    expect(await zhang.request(method, params)).toMatchObject({ result: 'fail' });
  });
});
