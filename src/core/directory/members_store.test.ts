/*
 * Checks the members store end to end: a test starts a session with a development server, signs
 * in, takes the shared store and compares what lookups answer with the requests that left the
 * client. The server's controls refuse or drop a reply or close the socket on demand. Where
 * batching or a timeout matters, fake timers are installed after signing in and before the call
 * under test, so that its delay is held until the test advances the clock. Change events and the
 * version then tell when a reply has reached the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server/dev_server';
import { ErrorWithMessage } from '../../utils/action_result';
import { idOf, recordRequests, requestsOf, signIn, startSession, useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { MemberStatus, type Member } from '../model/member';
import { MembersStore } from './members_store';
import { createOne2OneChatGid } from '../model/one2one_chat_gid';
import { nextStatus } from '../../testing/session_test_fixtures';
import { SocketServer } from '../connection/socket_server';
import type { EntitiesChangeEvent } from '../stores/store';
import { mentionSource } from '../ui/mention_source';
import { reconnect } from '../session/user_session';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';

/** The first change event that concerns the id. */
function nextChange(store: MembersStore, id: number): Promise<EntitiesChangeEvent<Member>> {
  // Call this before the step that causes the change, since the promise settles on an event heard
  // after the call. The listener ends itself at the first match, so waiting for a second change of
  // the same id takes a new call, as the reconnection test does.
  return new Promise((resolve) => {
    const stop = store.onChange((event) => {
      if (!event.isChanged(id)) return;
      stop();
      resolve(event);
    });
  });
}

/** Lets the loopback exchanges started by fake-timer callbacks finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Signing in comes before any lookup because a member gets its one-to-one gid from the current
 * member id; with id 0 the gid would stay undefined.
 */
async function signedInStore(server: DevServer) {
  const profile = await signIn(server);
  return { profile, store: MembersStore.share() };
}

describe('getMember', () => {
  it('answers a placeholder at once, asks the server once after 600 ms of quiet, then the record', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    useFakeTimeouts();
    const sent = recordRequests();
    const id = idOf(server, 'lina');
    const changed = nextChange(store, id);

    const first = store.getMember(id);
    expect(first).toMatchObject({ id, displayName: '', status: MemberStatus.offline, expired: true });
    expect(first.one2OneGid).toBe(createOne2OneChatGid(profile.id, id));
    // A miss builds a new placeholder that stays out of the cache, so holding on to one does not
    // give its holder the record that arrives later.
    expect(store.getMember(id)).not.toBe(first);
    expect(store.hasItemInCache(id)).toBe(false);

    // Both lookups above fall into one batch: at 599 ms nothing has been sent, and at 600 ms a
    // single request carries the id once.
    vi.advanceTimersByTime(599);
    expect(requestsOf(sent, 'usergetlist')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The id list is the sole parameter for this server version; one without support for that form
    // would be sent [[id], 0].
    expect(requestsOf(sent, 'usergetlist')).toEqual([expect.objectContaining({ params: [[id]] })]);

    const event = await changed;
    expect(event.delete).toBe(false);
    const record = store.getMember(id);
    expect(record).toMatchObject({ id, account: 'lina', expired: false });
    expect(store.getMember(id)).toBe(record);
    // Had looking up the loaded record queued another fetch, it would go out within the second
    // that follows. The running exchange finishes first on a real setImmediate, which the fake
    // timeouts must leave alone.
    await settle();
    vi.advanceTimersByTime(1000);
    expect(requestsOf(sent, 'usergetlist')).toHaveLength(1);
  });

  it('subscribes presence once per member, in one batch, only while the user is online', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    useFakeTimeouts();
    const sent = recordRequests();
    const [a, b, c] = ['lina', 'wangfang', 'liuyang'].map((account) => idOf(server, account));

    // An offline lookup returns before the id is noted as subscribed, so the same member can still
    // be subscribed once the user is online.
    profile.changeMemberStatus(MemberStatus.offline);
    store.getMember(a);
    vi.advanceTimersByTime(500);
    expect(requestsOf(sent, 'usersubscribe')).toHaveLength(0);

    profile.changeMemberStatus(MemberStatus.online);
    // The ids a, b and c are noted at their first appearance and the repeats are skipped, so five
    // lookups make the batch [a, b, c].
    store.getMembers([a, b, a, c, b]);
    vi.advanceTimersByTime(500);
    expect(requestsOf(sent, 'usersubscribe')).toEqual([expect.objectContaining({ type: 'userupdate', objects: [a, b, c] })]);
    store.getMember(c);
    vi.advanceTimersByTime(500);
    expect(requestsOf(sent, 'usersubscribe')).toHaveLength(1);
    // The recorded request shows what was sent; the server's session shows that it took effect
    // there.
    await vi.waitFor(() => {
      const session = server.controls.sessions().find((one) => one.userId === profile.id);
      expect(session?.subscriptions).toEqual(expect.arrayContaining([a, b, c]));
    });
  });

  it('after a reconnection holds the records expired and subscribes and refreshes each at its next lookup', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    const id = idOf(server, 'lina');
    const stored = nextChange(store, id);
    useFakeTimeouts();
    store.getMember(id);
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await stored;

    // Waiting for the status starts before the socket closes, so the change cannot pass unheard.
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(profile.id, false);
    await disconnected;
    expect((await reconnect()).isSuccess).toBe(true);
    expect(store.getItemInCache(id)?.expired).toBe(true);

    useFakeTimeouts();
    const sent = recordRequests();
    const refreshed = nextChange(store, id);
    // The answer is the old record, not a placeholder, whose account would be empty. The reset on
    // reconnecting cleared the noted subscriptions, so this one lookup asks for presence again and
    // for a fresh record; 600 ms covers both batches.
    expect(store.getMember(id).account).toBe('lina');
    vi.advanceTimersByTime(600);
    expect(requestsOf(sent, 'usersubscribe')).toEqual([expect.objectContaining({ objects: [id] })]);
    expect(requestsOf(sent, 'usergetlist')).toEqual([expect.objectContaining({ params: [[id]] })]);
    await refreshed;
    expect(store.getItemInCache(id)?.expired).toBe(false);
  });
});

describe('version', () => {
  it('stays for a placeholder and moves with each announced batch of a search', async () => {
    const { server } = await startSession();
    const { store } = await signedInStore(server);
    const followed = followVersion(store);
    // A placeholder is not stored, so there is nothing to announce and the version stays.
    store.getMember(idOf(server, 'lina'));
    expect(followed.bumps()).toBe(0);
    const announced: unknown[] = [];
    store.onChange((event) => announced.push(event));
    expect(await store.searchFromRemote('li')).not.toEqual([]);
    await subscribersTold();
    expect(announced).toHaveLength(followed.bumps());
    expect(followed.heard).toHaveLength(followed.bumps());
  });
});

describe('requests', () => {
  it('sends nothing for no ids', async () => {
    const { server } = await startSession();
    const { store } = await signedInStore(server);
    const sent = recordRequests();
    expect(await store.fetchItemsFromRemote([])).toEqual([]);
    await store.fetchExpiredMembersFromRemote([]);
    expect(sent).toEqual([]);
  });

  it('refreshes the profile from a fetched record of the own member', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    // The stale name goes into the profile's own record, so it can disappear only if the fetched
    // record is handed on to the profile while it is normalized.
    profile.member.setData('realname', 'stale');
    const [own] = await store.fetchItemsFromRemote([profile.id]);
    expect(own.realname).not.toBe('stale');
    expect(profile.member.realname).toBe(own.realname);
    // Nobody has a one-to-one chat with themselves, so the own record is left without a gid.
    expect(own.one2OneGid).toBeUndefined();
  });

  it('answers nothing for a refused request and fails with the socket error for an unanswered one', async () => {
    const { server } = await startSession();
    const { store } = await signedInStore(server);
    server.controls.failNextReply('usergetlist');
    // A refused reply carries no data array, which this fetch reads as no members; a search treats
    // the same refusal as a failure.
    expect(await store.fetchItemsFromRemote([3])).toEqual([]);

    useFakeTimeouts();
    server.controls.dropNextReply('usergetlist');
    const pending = store.fetchItemsFromRemote([3]);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const failed = expect(pending).rejects.toEqual(new ErrorWithMessage('error.SOCKET_TIMEOUT'));
    await settle();
    vi.advanceTimersByTime(15000);
    await failed;
    expect(store.hasItemInCache(3)).toBe(false);
  });

  it('searches without the own member and caches what it found', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    const everyone = server.controls.members().map((member) => member.id as number);
    const ids = await store.searchFromRemote('', { options: {} });
    // The empty search matches everyone, and the answer keeps the server's order with the
    // signed-in member taken out.
    expect(ids).toEqual(everyone.filter((id) => id !== profile.id));
    expect(ids.every((id) => store.hasItemInCache(id))).toBe(true);
    expect(await store.searchFromRemote('nobody-has-this')).toEqual([]);
  });

  it('fails a search the server refuses instead of answering that it found nobody', async () => {
    const { server } = await startSession();
    const { store } = await signedInStore(server);
    // The server's own message travels in the error's detail, while the error's message stays a
    // fixed key.
    server.controls.failNextReply('usersearch', '服务器忙');
    await expect(store.searchFromRemote('li')).rejects.toMatchObject({ message: 'error.COMMON_ERROR', detail: '服务器忙' });
  });
});

describe('fetchMembersListOfDept', () => {
  it('pages through a department and has the members of each page cached', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    const everyone = server.controls.members().map((member) => member.id as number).sort((a, b) => a - b);
    const sent = recordRequests();

    const first = await store.fetchMembersListOfDept(0, { recPerPage: 6 });
    expect(first.list).toEqual(everyone.slice(0, 6));
    expect(first.pager).toMatchObject({ page: 1, recPerPage: 6, recTotal: everyone.length, totalPage: 4, isLastPage: false, nextPage: 2 });
    // Fetching members that are not current is the default, so the page is answered after their
    // records are cached.
    expect(first.list?.every((id) => store.getItemInCache(id)?.expired === false)).toBe(true);

    const others = everyone.slice(1);
    // With one member excluded, page 4 at 6 per page starts at index (4 - 1) * 6 = 18 of the
    // others. The next page of the last one is 1.
    const last = await store.fetchMembersListOfDept(0, { page: 4, recPerPage: 6, excludes: [everyone[0]] });
    expect(last.list).toEqual(others.slice(18));
    expect(last.pager).toMatchObject({ page: 4, recTotal: others.length, isLastPage: true, nextPage: 1 });
    // The own member is current from the login; only the others of each page are fetched, in one request.
    const notMe = (ids: number[]) => ids.filter((id) => id !== profile.id);
    // The second list is not filtered, so this holds as long as the signed-in member is not on the
    // last page; a change to the server's members can break it.
    expect(requestsOf(sent, 'usergetlist').map((request) => request.params)).toEqual([[notMe(everyone.slice(0, 6))], [others.slice(18)]]);
  });

  // Both calls ask for the department's own members. The newer server gets that flag as a fifth
  // parameter after department, paging, an empty string and the excludes; the older one gets four
  // and lists the sub-departments' members too.
  it.each([
    ['5.0', 5, [8, 20]],
    ['4.0.beta2', 4, [2, 3, 5, 6, 8, 12, 14, 16, 18, 20]],
  ])('against a server of version %s sends %i params and lists %j', async (version, count, expected) => {
    const { server } = await startSession({ settings: { version } });
    const { store } = await signedInStore(server);
    const sent = recordRequests();
    const page = await store.fetchMembersListOfDept(2, { onlySelf: true, recPerPage: 50 });
    expect(requestsOf(sent, 'usergetlistbydept')[0].params).toHaveLength(count);
    expect(page.list).toEqual(expected);
  });

  it('answers an empty page with the requested paging when the socket is closed', async () => {
    const { server } = await startSession();
    const { store } = await signedInStore(server);
    await SocketServer.share.socket?.close();
    // With the socket closed the reply has neither ids nor a pager, so the pager is built from the
    // requested page and size. Its total stays undefined because no server counted.
    const page = await store.fetchMembersListOfDept(3, { page: 2, recPerPage: 5 });
    expect(page.list).toEqual([]);
    expect(page.pager).toMatchObject({ page: 2, recPerPage: 5, recTotal: undefined });
  });
});

describe('mentions', () => {
  it('is the mention source of message rendering', async () => {
    const { server } = await startSession();
    const { profile, store } = await signedInStore(server);
    // A "#" and digits is looked up by id in the cache, and identity shows that rendering reaches
    // this very store, not a copy.
    expect(mentionSource().guessMemberInCache(`#${profile.id}`)).toBe(store.getItemInCache(profile.id));
  });
});
