/*
 * Drives the conference methods through client sockets against a started test server, checking
 * replies, pushes and the state the server holds. The members helper starts a server and logs
 * accounts in, and openWithTwo builds on it to give an open conference with users 2 and 3. Step
 * order matters within a test, since a participants text such as '2,3' depends on who joined or
 * left before it. Where a push must not arrive, gets is expected to be false.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../codec/json';
import type { DevServerOptions } from '../server/dev_server';
import { loginWithPassword, type TestSocket } from '../testing/test_client';
import { PASSWORD, START_TIME, startTestServer } from '../testing/test_server';
import { CANNOT_CLOSE_CONFERENCE, CONFERENCE_CHAT_CLOSED, CONFERENCE_RUNNING, CONFERENCES_OFF, NO_OPEN_CONFERENCE, NOT_IN_CONFERENCE } from './conference';

/** The R&D chat: zhangwei (2), lina (3) and liuyang (5) among its members; wangfang (4) is not. */
const RND = '3f9c2a10-1b7e-4d2a-9a51-000000000002';
/**
 * Creation only tests that conferenceApi is set, so an address is enough to enable conferences;
 * the conference handlers do not call it.
 */
const WITH_CONFERENCES: DevServerOptions = { settings: { conferenceApi: 'http://127.0.0.1:9/conference' } };

/**
 * Sockets come back in the order of the accounts, which the tests rely on when they destructure
 * them. Each call starts its own server, so the expected room can stay room-1 throughout.
 */
async function members(accounts: string[], options: DevServerOptions = WITH_CONFERENCES) {
  const { server } = await startTestServer(options);
  const sockets: TestSocket[] = [];
  for (const account of accounts) {
    const { socket } = await loginWithPassword(server.url, account, PASSWORD);
    await socket.next('chatgetlist');
    sockets.push(socket);
  }
  return { server, sockets };
}

/** zhangwei opens a conference in the R&D chat and lina joins it. */
async function openWithTwo(extra: string[] = []) {
  // The two fixed accounts come first, so extra members are logged in but outside the conference,
  // and slice(2) hands back just their sockets.
  const { server, sockets } = await members(['zhangwei', 'lina', ...extra]);
  const [opener, joiner] = sockets;
  await opener.request('conferencecreate', [RND, []]);
  await joiner.request('conferencejoin', [RND]);
  return { server, opener, joiner, others: sockets.slice(2) };
}

describe('conferencecreate', () => {
  it('answers "creating" to the opener, then tells every member session, the opener\'s too, that it is open', async () => {
    const { sockets } = await members(['zhangwei', 'lina', 'wangfang']);
    const [zhang, lina, wang] = sockets;
    const reply = await zhang.request('conferencecreate', [RND, []]);
    expect(reply).toMatchObject({
      result: 'success',
      data: {
        cgid: RND,
        room: 'room-1',
        status: 'creating',
        openedBy: 2,
        openedDate: START_TIME,
        participants: '2',
        invitee: '',
        actions: [{ room: 'room-1', type: 'creating', user: 2, date: START_TIME, device: 'mobile', participants: '2' }],
      },
    });
    // One create request records two actions. The push carries just the second, with status open,
    // while the reply above shows the first.
    const open = { cgid: RND, room: 'room-1', status: 'open', participants: '2', actions: [{ type: 'create', user: 2, status: 'open' }] };
    expect(await zhang.next('conferencecreate')).toMatchObject({ result: 'success', data: open });
    expect(await lina.next('conferencecreate')).toMatchObject({ data: open });
    expect(await wang.gets('conferencecreate')).toBe(false);
  });

  it('carries the invitee list', async () => {
    const { sockets } = await members(['zhangwei']);
    expect((await sockets[0].request('conferencecreate', [RND, [3, 5]])).data).toMatchObject({ invitee: '3,5' });
  });
});

describe('refusals name the chat, or carry its conference as it is', () => {
  it.each<[string, string, DevServerOptions]>([
    ['conferences are off', CONFERENCES_OFF, {}],
    ['the user is not in the chat', CONFERENCE_CHAT_CLOSED, WITH_CONFERENCES],
  ])('a creation when %s', async (_case, message, options) => {
    const { sockets } = await members(['wangfang'], options);
    expect(await sockets[0].request('conferencecreate', [RND, []])).toMatchObject({ result: 'fail', message, data: { cgid: RND } });
  });

  it('a join without an open conference', async () => {
    const { sockets } = await members(['lina']);
    // toEqual makes data match { cgid } exactly, where toMatchObject would let extra conference
    // fields through.
    expect(await sockets[0].request('conferencejoin', [RND])).toEqual(expect.objectContaining({ result: 'fail', message: NO_OPEN_CONFERENCE, data: { cgid: RND } }));
  });

  it.each<[string, string, string, JsonObject]>([
    ['a second creation', 'conferencecreate', CONFERENCE_RUNNING, { status: 'open', participants: '2,3' }],
    ['a leave by a member who is not in it', 'conferenceleave', NOT_IN_CONFERENCE, { status: 'open', participants: '2,3' }],
    ['a close by a participant who did not open it', 'conferenceclose', CANNOT_CLOSE_CONFERENCE, { status: 'open', participants: '2,3' }],
  ])('%s', async (_case, method, message, state) => {
    // liuyang is a chat member who never joins, so user 5 can ask to leave from outside, while
    // lina is inside without being the opener. That gives each refusal its own cause.
    const { joiner, others } = await openWithTwo(['liuyang']);
    const asker = method === 'conferenceleave' ? others[0] : joiner;
    const params = method === 'conferencecreate' ? [RND, []] : [RND];
    expect(await asker.request(method, params)).toMatchObject({ result: 'fail', message, data: { cgid: RND, room: 'room-1', ...state } });
  });
});

describe('joining, leaving and closing', () => {
  it('a join answers the action with the participants after it and tells the other members', async () => {
    const { sockets } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sockets;
    await zhang.request('conferencecreate', [RND, []]);
    const reply = await lina.request('conferencejoin', [RND]);
    const join = { room: 'room-1', type: 'join', user: 3, device: 'mobile', participants: '2,3' };
    expect(reply).toMatchObject({ result: 'success', data: join });
    expect(await zhang.next('conferencejoin')).toMatchObject({ data: join });
    // The joiner already has the action in the reply, so the push skips the asking connection;
    // create differs by pushing to its sender too.
    expect(await lina.gets('conferencejoin')).toBe(false);
  });

  it('the opener who leaves only leaves; the conference ends when the last participant goes', async () => {
    const { server, opener, joiner, others } = await openWithTwo(['liuyang']);
    // Participants become 2, 3 and 5, so the opener's leave gives '3,5' and two more leaves are
    // needed to empty the conference.
    await others[0].request('conferencejoin', [RND]);
    const leave = await opener.request('conferenceleave', [RND]);
    expect(leave).toMatchObject({ result: 'success', data: { room: 'room-1', type: 'leave', user: 2, participants: '3,5' } });
    // A leave carries a status just when it empties the conference; two participants remain here,
    // so the key must be absent.
    expect((leave.data as JsonObject).status).toBeUndefined();
    expect(await joiner.next('conferenceleave')).toMatchObject({ data: { type: 'leave', user: 2 } });
    expect(server.controls.conference(RND)).toMatchObject({ status: 'open', participants: '3,5' });
    // Having opened the conference is not enough: mayClose first requires the user to be a
    // participant, and user 2 has left.
    expect(await opener.request('conferenceclose', [RND])).toMatchObject({ result: 'fail', message: CANNOT_CLOSE_CONFERENCE });

    await joiner.request('conferenceleave', [RND]);
    const last = await others[0].request('conferenceleave', [RND]);
    expect(last.data).toMatchObject({ type: 'leave', user: 5, participants: '', status: 'closed' });
    expect(server.controls.conference(RND)).toMatchObject({ status: 'closed', participants: '' });
  });

  it('the opener closes it for everyone; a later join is refused', async () => {
    const { server, opener, joiner } = await openWithTwo();
    const close = await opener.request('conferenceclose', [RND]);
    expect(close).toMatchObject({ result: 'success', data: { room: 'room-1', type: 'close', user: 2, status: 'closed', participants: '' } });
    expect(await joiner.next('conferenceclose')).toMatchObject({ data: { room: 'room-1', type: 'close' } });
    expect(server.controls.conference(RND)?.actions).toMatchObject([{ type: 'creating' }, { type: 'create' }, { type: 'join' }, { type: 'close' }]);
    expect(await joiner.request('conferencejoin', [RND])).toMatchObject({ result: 'fail', message: NO_OPEN_CONFERENCE });
  });

  it('any participant of a one-to-one conference closes it', async () => {
    const { sockets } = await members(['zhangwei', 'lina']);
    const [zhang, lina] = sockets;
    // The gid '2&3' names a one-to-one chat, where mayClose accepts any participant, so user 3 can
    // close what user 2 opened.
    await zhang.request('conferencecreate', ['2&3', []]);
    await lina.request('conferencejoin', ['2&3']);
    expect(await lina.request('conferenceclose', ['2&3'])).toMatchObject({ result: 'success', data: { type: 'close', user: 3 } });
  });
});

describe('syncconferences', () => {
  it('tells a member who logs in, after the chat list, of the open conferences of their chats', async () => {
    const { server } = await openWithTwo();
    const { socket } = await loginWithPassword(server.url, 'liuyang', PASSWORD);
    // Both waits are registered before either is awaited, and each notes its method as it
    // resolves, so the array reflects arrival and not the order of the awaits.
    const order: string[] = [];
    const chats = socket.next('chatgetlist').then(() => order.push('chatgetlist'));
    const sync = socket.next('syncconferences').then((message) => (order.push('syncconferences'), message));
    const [, message] = await Promise.all([chats, sync]);
    expect(order).toEqual(['chatgetlist', 'syncconferences']);
    expect(message).toMatchObject({ result: 'success', data: [{ cgid: RND, room: 'room-1', status: 'open', openedBy: 2, participants: '2,3' }] });
  });

  it('is not sent when nothing is open', async () => {
    const { server, opener } = await openWithTwo();
    // Closing keeps the record in the store with status closed, so this covers a finished
    // conference and not just a chat that never had one.
    await opener.request('conferenceclose', [RND]);
    const { socket } = await loginWithPassword(server.url, 'liuyang', PASSWORD);
    await socket.next('chatgetlist');
    expect(await socket.gets('syncconferences')).toBe(false);
  });
});
