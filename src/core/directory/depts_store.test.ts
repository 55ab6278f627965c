/*
 * Runs the department store against the dev server and real account databases, following its data
 * from the first lookup through the reply and the saved copy to a change of account. Lookups
 * answer from memory and start the fetch in the background, so the tests subscribe first, trigger
 * the lookup and then wait for the announcement. Announcing a database also takes effect later,
 * which is why the tests poll for the store's state after it. The cases cover when a request is
 * sent, how departments are ordered, how failed or late replies are treated and when the version
 * moves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Controls } from '../../../devserver/control/controls';
import type { Fixture } from '../../../devserver/fixture/fixture';
import { DEMO_FIXTURE } from '../../../devserver/server/dev_server';
import { CommonStore } from '../stores/common_store';
import { Database } from '../stores/database';
import { DeptsStore } from './depts_store';
import { recordRequests, requestsOf, signIn, startSession, useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';

const demo = DEMO_FIXTURE;

/** The same tree as the demo's, with "order" values that disagree with the ids. */
const reordered: Fixture = {
  ...demo,
  depts: [
    { id: 1, name: '总经办', parent: 0, order: 3 },
    { id: 2, name: '研发中心', parent: 0, order: 1 },
    { id: 3, name: '前端组', parent: 2, order: 2 },
    { id: 4, name: '后端组', parent: 2, order: 1 },
    { id: 5, name: '设计部', parent: 0, order: 2 },
    { id: 6, name: '市场销售部', parent: 0, order: 1 },
    { id: 7, name: '人力资源部', parent: 0, order: 2 },
  ],
};

/**
 * Resolves at the next change and then unsubscribes itself. Call it before the step that causes
 * the change, since an announcement already made is not repeated.
 */
const nextAnnouncement = (store: DeptsStore) =>
  new Promise<void>((resolve) => {
    const stop = store.onChange(() => {
      stop();
      resolve();
    });
  });

/** Another account's database, announced as a login announces it. */
const announceOtherAccount = () => Database.createDatabase({ identify: 'other@127.0.0.1', setExtra: () => true });

async function signedInStore(fixture?: Fixture) {
  const { server } = await startSession(fixture ? { fixture } : {});
  const profile = await signIn(server);
  // Taken after the sign-in, so the store picks up the name of the database already announced
  // instead of waiting to hear of one.
  const store = DeptsStore.share();
  return { server, profile, store };
}

describe('DeptsStore', () => {
  it('answers nothing and fetches nothing before a database is announced', async () => {
    await startSession();
    const sent = recordRequests();
    const store = DeptsStore.share();
    expect(store.getDeptName(1)).toBeNull();
    expect(store.getRoleName('dev')).toBeNull();
    // Without a database, `dbName` and `fetchedDbName` are both undefined and therefore equal,
    // which the store treats as already fetched.
    expect(store.tryFetchDataFromRemote()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('fetches once per account database, saves the reply and announces it', async () => {
    const { profile, store } = await signedInStore();
    const sent = recordRequests();
    const announced = nextAnnouncement(store);
    expect(store.getDeptName(1)).toBeNull();
    // The first lookup has already recorded the database in `fetchedDbName`, so this one finds the
    // fetch under way and sends no second request.
    expect(store.getRoleName('dev')).toBeNull();
    expect(requestsOf(sent, 'sysgetdepts')).toHaveLength(1);
    await announced;
    expect(store.getDeptName(1)).toBe('总经办');
    expect(store.getRoleName('dev')).toBe('研发工程师');
    // The saved list is in sorted order, not in the order of the reply, hence the same sort on the
    // expected side.
    expect(await CommonStore.share().getData('depts')).toEqual(
      [...demo.depts].sort((a, b) => a.order - b.order || a.id - b.id).map(({ id, name, parent, order }) => ({ name, id, parent, order })),
    );
    expect(await CommonStore.share().getData('roles')).toEqual(demo.roles);

    // The same account again only sets the status to expired. `fetchedDbName` still matches, so
    // the lookup below leaves the count at one.
    await Database.createDatabase(profile);
    await vi.waitFor(() => expect(store.status).toBe('expired'));
    store.getDept(2);
    expect(requestsOf(sent, 'sysgetdepts')).toHaveLength(1);

    // A different name replaces `dbName` while `fetchedDbName` keeps the old one, so the next
    // lookup asks again and the count becomes two.
    await announceOtherAccount();
    await vi.waitFor(() => expect(store.depts.size).toBe(0));
    store.getDept(2);
    expect(requestsOf(sent, 'sysgetdepts')).toHaveLength(2);
  });

  it('orders departments by "order", then by id, and keeps that order in the saved copy', async () => {
    const { profile, store } = await signedInStore(reordered);
    // Under parent 0, departments 2 and 6 have order 1, 5 and 7 have order 2, and 1 has order 3;
    // ids break the ties, giving 2, 6, 5, 7, 1.
    expect(await store.getSubDeptsAsync(0)).toEqual([2, 6, 5, 7, 1]);
    expect(store.getSubDepts(2)).toEqual([4, 3]);
    expect(store.getSubDepts(3)).toEqual([]);

    await announceOtherAccount();
    await vi.waitFor(() => expect(store.depts.size).toBe(0));
    // `getSubDepts` never fetches, so what it returns after the switch back comes from the saved
    // copy. The order values must be saved too, because loading sorts again.
    const restored = nextAnnouncement(store);
    await Database.createDatabase(profile);
    await restored;
    expect(store.getSubDepts(0)).toEqual([2, 6, 5, 7, 1]);
    expect(store.getSubDepts(2)).toEqual([4, 3]);
  });

  it.each<[string, (controls: Controls) => void, number]>([
    ['refused', (controls) => controls.failNextReply('sysgetdepts'), 0],
    ['unanswered', (controls) => controls.dropNextReply('sysgetdepts'), 15000],
  ])('asks again at the next lookup after a %s request', async (_name, fault, wait) => {
    const { server, store } = await signedInStore();
    useFakeTimeouts();
    const sent = recordRequests();
    fault(server.controls);
    store.getDeptName(1);
    // Asked while the first request is still open, so it must not add another.
    store.getDeptName(1);
    expect(requestsOf(sent, 'sysgetdepts')).toHaveLength(1);
    vi.advanceTimersByTime(wait);
    // A fetch without data clears `fetchedDbName` at its end, and that is what lets the next
    // lookup try again.
    await vi.waitFor(() => expect(store.fetchedDbName).toBeUndefined());
    expect(store.depts.size).toBe(0);

    const announced = nextAnnouncement(store);
    store.getDeptName(1);
    expect(requestsOf(sent, 'sysgetdepts')).toHaveLength(2);
    await announced;
    expect(store.getDeptName(1)).toBe('总经办');
  });

  it('ignores a reply that arrives after another account was announced', async () => {
    const { server, store } = await signedInStore();
    // Holds the reply back until the account has changed. The store compares the database name
    // after the wait and drops the reply without storing, saving or announcing it.
    server.controls.delayNextReply('sysgetdepts', 100);
    const announcements: unknown[] = [];
    store.onChange((one) => announcements.push(one));
    // Called directly rather than through a lookup, to have a promise that tells when the late
    // reply has been handled.
    const fetching = store.fetchDataFromRemote();
    await announceOtherAccount();
    await fetching;
    expect(store.depts.size).toBe(0);
    expect(await CommonStore.share().getData('depts')).toBeUndefined();
    expect(announcements).toEqual([]);
  });
});

describe('DeptsStore version', () => {
  it('moves once per announcement, not for the same account again, and once when another account empties it', async () => {
    const { profile, store } = await signedInStore();
    const followed = followVersion(store);
    const announced = new Promise<number>((resolve) => store.onChange((event) => resolve(event.version)));
    store.getDeptName(1);
    expect(await announced).toBe(store.version);
    expect(followed.bumps()).toBe(1);
    await Database.createDatabase(profile);
    await vi.waitFor(() => expect(store.status).toBe('expired'));
    expect(followed.bumps()).toBe(1);
    await announceOtherAccount();
    await vi.waitFor(() => expect(store.depts.size).toBe(0));
    await subscribersTold();
    // The reply gives bump 1, the repeated account none, and the emptying for the other account
    // bump 2.
    expect([followed.bumps(), followed.heard, followed.gone]).toEqual([2, [1, 2], []]);
  });
});
