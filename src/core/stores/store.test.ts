/*
 * Tests the generic record store, mainly through a member store with an in-memory server. Asking
 * for a missing record answers nothing at once and starts a delayed database load and a later
 * remote fetch, while storing records caches and announces them first and writes them in the
 * background. Login announcements expire the cache for the same database and empty it for another.
 * Delays are tested on fake timers, and tests that log in again midway return to real ones first.
 * Background failures have no caller to reach, so tests read them from the captured log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RowInput } from '../../database/data_map';
import { memberTable } from '../../database/schema';
import { captureFailures, login, useFreshDatabaseLayer } from '../../testing/database_test_fixtures';
import { memberRow, TestChat, TestMember } from '../../testing/database_test_records';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';
import { Kinds } from '../../database/value_kind';
import { CommonStore } from './common_store';
import { Database } from './database';
import { EntitiesChangeEvent, FETCH_NOT_IMPLEMENTED, Store } from './store';

/** A member store whose server answers from a map, or fails when told to. */
class MemberStore extends Store<TestMember, number> {
  readonly fetched: number[][] = [];
  server = new Map<number, RowInput>();
  failWith?: Error;
  pending?: Promise<void>;

  constructor(options: { remote?: boolean; recent?: number } = {}) {
    super(TestMember, { enableRemoteFetcher: options.remote ?? true, recentAccessLimit: options.recent ?? 0, keyKind: Kinds.int });
  }

  override async fetchItemsFromRemote(keys: number[]): Promise<RowInput[]> {
    // Recorded before the wait and the failure, so a fetch that hangs or fails still counts as
    // made.
    this.fetched.push(keys);
    // The promise is taken when the fetch starts, so a test can clear the field for later fetches
    // while an earlier one still waits.
    await this.pending;
    if (this.failWith) throw this.failWith;
    // A key the server does not know yields no row, so the answer can be shorter than the list of
    // keys.
    return keys.flatMap((key) => (this.server.has(key) ? [this.server.get(key)!] : []));
  }
}

const { account } = useFreshDatabaseLayer();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only these two functions are replaced. Promises still settle on their own, so database calls can
 * be awaited while the store's delays stand still.
 */
const fakeTimers = (): void => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
};

/**
 * Writes through the manager and past the store, so the rows exist in the database without being
 * cached, announced or counted in the store's version. An account database must be open.
 */
async function seedMembers(...ids: number[]): Promise<void> {
  await Database.share().dbManager!.batchInsert(ids.map((id) => TestMember.create(memberRow(id))));
}

describe('getItem', () => {
  it('answers nothing at once, then makes one query after 500 ms and one fetch after 600 ms, keys in first-asked order', async () => {
    const store = new MemberStore();
    await login(account());
    await seedMembers(1, 2, 3);
    fakeTimers();
    const query = vi.spyOn(store, 'queryFromDatabaseByKeys');
    expect(store.getItem(3)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(store.getItem(1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(store.getItem(3)).toBeUndefined();
    expect(store.getItem(2)).toBeUndefined();
    // The asks came at 0, 100 and 200 ms, so this reaches 699 ms. A delay counted from the first
    // ask would have queried at 500 ms; no query yet shows that each ask starts the delay again.
    await vi.advanceTimersByTimeAsync(499);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One call with one list: 3 was asked for twice but appears once, in its first place.
    expect(query.mock.calls).toEqual([[[3, 1, 2]]]);
    // A row from the database is cached as expired: good enough to show, but still due for the
    // fetch that follows at 800 ms, 600 ms after the last ask.
    expect(store.getItemInCache(1)?.expired).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(store.fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.fetched).toEqual([[3, 1, 2]]);
  });

  it('starts nothing for a cached current record and only the fetch for an expired one', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    const query = vi.spyOn(store, 'queryFromDatabaseByKeys');
    const [current, old] = store.store([memberRow(1), memberRow(2)], { putToDatabase: false });
    // store answers the very instances it caches, so this expires the cached record itself.
    old.expired = true;
    expect(store.getItem(1)).toBe(current);
    expect(store.getItem(2)).toBe(old);
    await vi.advanceTimersByTimeAsync(1000);
    expect(query).not.toHaveBeenCalled();
    expect(store.fetched).toEqual([[2]]);
  });

  it('does not fetch a key again while its fetch is under way, and does once it ended', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    let release!: () => void;
    store.pending = new Promise((resolve) => (release = resolve));
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    // The first fetch started at 600 ms and hangs on the promise, so this ask and the full delay
    // after it must add no second [8].
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    expect(store.fetched).toEqual([[8]]);
    release();
    store.pending = undefined;
    // Advances no time but lets the released fetch finish and give up its key. The server had no
    // row for 8, so the next ask finds nothing cached and fetches again.
    await vi.advanceTimersByTimeAsync(0);
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    expect(store.fetched).toEqual([[8], [8]]);
  });

  it('releases the keys of a failed fetch, logs the failure, and fetches them again', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    const failures = captureFailures('STORE');
    store.failWith = new Error('SOCKET_TIMEOUT');
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    store.failWith = undefined;
    store.server.set(8, memberRow(8));
    // Leads to a second fetch only if the failed one gave its key back; a key still counted as
    // under way would leave the fetches at [[8]].
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    failures.stop();
    expect(store.fetched).toEqual([[8], [8]]);
    expect(store.getItemInCache(8)?.expired).toBe(false);
    expect(failures.records.map((record) => (record.error as Error).message)).toEqual(['SOCKET_TIMEOUT']);
  });

  it('logs the base fetch of a store with remote fetching that does not implement it', async () => {
    // The plain store has no fetch of its own. getItem has long returned when the base method
    // fails, so the failure can show only in the log.
    const store = new Store<TestMember, number>(TestMember, { enableRemoteFetcher: true });
    await login(account());
    fakeTimers();
    const failures = captureFailures('STORE');
    store.getItem(1);
    await vi.advanceTimersByTimeAsync(600);
    failures.stop();
    expect(failures.records.map((record) => (record.error as Error).message)).toEqual([FETCH_NOT_IMPLEMENTED]);
  });

  it('stores fetched records as current and writes them to the database', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    store.server.set(4, memberRow(4, { realname: 'Four' }));
    store.getItem(4);
    await vi.advanceTimersByTimeAsync(600);
    expect(store.getItemInCache(4)?.getData('realname')).toBe('Four');
    expect(await store.countItemsInDatabase({ id: 4 })).toBe(1);
  });
});

describe('store', () => {
  it('caches the second of two records with one key and announces both', async () => {
    const store = new MemberStore();
    await login(account());
    const events: EntitiesChangeEvent<TestMember>[] = [];
    store.onChange((event) => events.push(event));
    const stored = store.store([memberRow(1, { realname: 'first' }), memberRow(1, { realname: 'second' })]);
    // The later record wins the single cache place for key 1, while the event still lists both.
    expect([...store.getAllCacheItems()]).toEqual([stored[1]]);
    // Events arrive after the store call has returned, so the listener needs a turn before the
    // count.
    await Promise.resolve();
    expect(events).toHaveLength(1);
    expect(events[0].items).toEqual(stored);
    expect(events[0].delete).toBe(false);
  });

  it('writes nothing without putToDatabase and fires nothing for an empty batch', async () => {
    const store = new MemberStore();
    await login(account());
    const events: unknown[] = [];
    store.onChange((event) => events.push(event));
    expect(store.store([memberRow(1)], { putToDatabase: false })).toHaveLength(1);
    // Neither value is a row, so the batch ends up empty and must not reach listeners; the single
    // event counted below belongs to the first batch.
    expect(store.store([5, 'x'])).toEqual([]);
    // Leaves time for an unwanted background write to land, without which a count of 0 would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await store.countItemsInDatabase()).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('hears only the events of its own record type', async () => {
    const members = new MemberStore();
    const chats = new Store<TestChat, string>(TestChat, { keyName: 'gid' });
    await login(account());
    const seen: unknown[] = [];
    members.onChange((event) => seen.push(event.items.length));
    chats.store([{ gid: 'g1', id: 1, user: 1 }], { putToDatabase: false });
    members.store([memberRow(1)], { putToDatabase: false });
    await Promise.resolve();
    // Both events carry one item, so hearing the chats as well would give [1, 1].
    expect(seen).toEqual([1]);
    expect(chats.getItemInCache('g1')).toBeInstanceOf(TestChat);
  });

  it('answers nothing from the database while no account database is open', async () => {
    // Without a login these reads answer undefined instead of rejecting, unlike those of the
    // common store.
    const store = new MemberStore();
    expect(await store.queryFromDatabase()).toBeUndefined();
    expect(await store.countItemsInDatabase()).toBeUndefined();
    expect(await store.loadFromDatabase([1])).toBeUndefined();
    expect(store.hasItemInCache(1)).toBe(false);
  });

  it('does not take rows for keys cached while the load was under way', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await seedMembers(1, 2);
    // Not awaited, so the next line caches a newer record 1 while the rows are still being read.
    const loading = store.loadFromDatabase([1, 2]);
    const fresh = store.store([memberRow(1, { realname: 'fresh' })], { putToDatabase: false })[0];
    const kept = await loading;
    // Only the rows actually taken are answered. Row 1 is older than the cached record and would
    // undo it, so it is passed over.
    expect(kept?.map((member) => member.id)).toEqual([2]);
    expect(store.getItemInCache(1)).toBe(fresh);
    expect(store.getItemInCache(2)?.expired).toBe(true);
  });
});

describe('version', () => {
  // The last column holds the version, counted from the start of following, that a subscriber sees
  // at each call. Two batches stored in one go give [2, 2]: subscribers are told afterwards, when
  // both changes have already been counted.
  it.each<[string, (store: MemberStore, name: string) => Promise<unknown>, number[]]>([
    ['a batch of two records, once', async (store) => store.store([memberRow(1), memberRow(2)], { putToDatabase: false }), [1]],
    ['two batches, once each', async (store) => [store.store([memberRow(1)]), store.store([memberRow(2)])], [2, 2]],
    ['rows loaded from the database, once', async (store) => [await seedMembers(3), await store.loadFromDatabase([3])], [1]],
    ['an empty batch, never', async (store) => store.store([5, 'x']), []],
    ['the same database again, never', async (_store, name) => login(name), []],
    ['another database, once for the emptied cache', async () => login(account()), [1]],
  ])('moves with %s, and each change reaches a subscriber once', async (_what, change, heard) => {
    const store = new MemberStore({ remote: false });
    const name = account();
    await login(name);
    // Following starts after the login, because opening the account's database moves the version
    // too.
    const followed = followVersion(store);
    await change(store, name);
    await subscribersTold();
    expect([followed.bumps(), followed.heard, followed.gone]).toEqual([heard.length, heard, []]);
  });

  it('travels on each change event as it was when the event fired', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    const events: EntitiesChangeEvent<TestMember>[] = [];
    store.onChange((event) => events.push(event));
    const start = store.version;
    store.store([memberRow(1)], { putToDatabase: false });
    store.store([memberRow(2)], { putToDatabase: false });
    await Promise.resolve();
    // Both events are heard when the version already stands two higher, yet the first still says
    // 1: the number is fixed at firing, not read on delivery.
    expect(events.map((event) => event.version - start)).toEqual([1, 2]);
  });
});

describe('a write that fails after the change was announced', () => {
  // Makes the database itself refuse one row while it stays open and accepts others. The trigger
  // lives in the account database it was created in.
  const REFUSE_13 = "CREATE TRIGGER refuse_13 BEFORE INSERT ON Member WHEN NEW.id = 13 BEGIN SELECT RAISE(ABORT, 'row 13 refused'); END";

  async function sql(text: string): Promise<void> {
    await (await Database.share().dbManager!.ensureDatabaseValid()).exec(text);
  }

  // Sorted by number so that the comparison does not depend on the order in which rows come back.
  const storedIds = async (store: MemberStore): Promise<number[]> => ((await store.queryFromDatabase()) ?? []).map((row) => row.id).sort((a, b) => a - b);

  it.each([
    ['the database is closed', () => Database.share().dbManager!.close(), 'Database is not valid'],
    ['a trigger refuses a row', () => sql(REFUSE_13), 'row 13 refused'],
  ])('is logged with its keys and leaves them unsaved when %s', async (_case, breakWrites, reason) => {
    const store = new MemberStore({ remote: false });
    await login(account());
    // Comes after the login, which would otherwise open a working database again.
    await breakWrites();
    const events: EntitiesChangeEvent<TestMember>[] = [];
    store.onChange((event) => events.push(event));
    const failures = captureFailures('STORE');
    store.store([memberRow(12), memberRow(13)]);
    // store has returned before its write fails, so the test polls until the failure is logged.
    await vi.waitFor(() => expect(failures.records).toHaveLength(1));
    failures.stop();
    expect(events.map((event) => event.items.map((item) => item.id))).toEqual([[12, 13]]);
    expect(String(failures.records[0].message)).toBe('Writing 2 announced TestMember records failed; kept unsaved for the next write: 12, 13');
    expect(String(failures.records[0].error)).toContain(reason);
    // Row 12 is unsaved too although the trigger refuses only 13: the batch is written as a whole
    // or not at all.
    expect([...store.unsavedKeys]).toEqual([12, 13]);
  });

  it('is tried again by the next write, and the keys are unsaved no more', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await sql(REFUSE_13);
    const failures = captureFailures('STORE');
    store.store([memberRow(12), memberRow(13)]);
    // The first write must have failed before the trigger goes, or there would be nothing left to
    // retry.
    await vi.waitFor(() => expect(failures.records).toHaveLength(1));
    await sql('DROP TRIGGER refuse_13');
    // Only 14 is handed over; 12 and 13 reach the database because this write takes the unsaved
    // records along.
    store.store([memberRow(14)]);
    await vi.waitFor(async () => expect(await storedIds(store)).toEqual([12, 13, 14]));
    failures.stop();
    expect([store.unsavedKeys.size, failures.records.length]).toEqual([0, 1]);
  });

  it('never holds back a later batch while the records it retries keep failing', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await sql(REFUSE_13);
    const failures = captureFailures('STORE');
    store.store([memberRow(12), memberRow(13)]);
    await vi.waitFor(() => expect(failures.records).toHaveLength(1));
    store.store([memberRow(14)]);
    // The second failure is the retry of 12 and 13, which the trigger refuses again.
    await vi.waitFor(() => expect(failures.records).toHaveLength(2));
    failures.stop();
    // Record 14 is stored although the retry failed, so the two are written apart. In one common
    // write, row 13 would have kept 14 out just as it did 12.
    expect(await storedIds(store)).toEqual([14]);
    expect([...store.unsavedKeys]).toEqual([12, 13]);
  });

  it('forgets the unsaved keys of another account\'s database', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await sql(REFUSE_13);
    const failures = captureFailures('STORE');
    store.store([memberRow(13)]);
    await vi.waitFor(() => expect(failures.records).toHaveLength(1));
    failures.stop();
    // The unsaved records belong to the account that was left; keeping their keys would carry them
    // into the next account's database.
    await login(account());
    expect(store.unsavedKeys.size).toBe(0);
  });
});

describe('database announcements', () => {
  it('mark every cached record expired for the same database, so each is fetched again', async () => {
    const store = new MemberStore();
    const name = account();
    await login(name);
    store.store([memberRow(1), memberRow(2)], { putToDatabase: false });
    // Announces the name the store already holds. The records stay usable but may have gone out of
    // date meanwhile, so they are marked for another fetch.
    await login(name);
    expect([...store.getAllCacheItems()].map((member) => member.expired)).toEqual([true, true]);
    fakeTimers();
    store.getItem(1);
    store.getItem(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(store.fetched).toEqual([[1, 2]]);
  });

  it('empty the cache for another database and drop a load that was under way', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await seedMembers(1);
    store.store([memberRow(2)], { putToDatabase: false });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Real rows are read before the switch and handed over after it, so the load has something it
    // must refuse.
    const rows = await store.queryFromDatabaseByKeys([1]);
    vi.spyOn(store, 'queryFromDatabaseByKeys').mockImplementation(async () => {
      await gate;
      return rows;
    });
    const loading = store.loadFromDatabase([1]);
    await login(account());
    release();
    expect(await loading).toBeUndefined();
    // Neither the late row 1 nor record 2, cached before the switch, is left.
    expect([...store.getAllCacheItems()]).toEqual([]);
  });

  it('never run deletes queued for one account against the next account', async () => {
    const store = new MemberStore({ remote: false });
    await login(account());
    await seedMembers(1);
    fakeTimers();
    store.tryDeleteItemsFromDatabse([1]);
    // Stops 100 ms into the delay, so the delete of 1 is queued but has not run.
    await vi.advanceTimersByTimeAsync(100);
    // Going back to real timers discards the pending fake one. Key 1 could then be deleted only if
    // it were still queued when the delete of 2 runs.
    vi.useRealTimers();
    await login(account());
    // Both accounts hold a row 1, so a delete carried over would show as a count of 0.
    await seedMembers(1, 2);
    fakeTimers();
    store.tryDeleteItemsFromDatabse([2]);
    await vi.advanceTimersByTimeAsync(500);
    expect(await store.countItemsInDatabase({ id: 1 })).toBe(1);
    expect(await store.countItemsInDatabase({ id: 2 })).toBe(0);
  });

  it('drop loads and fetches collected for the previous account', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    const query = vi.spyOn(store, 'queryFromDatabaseByKeys');
    store.getItem(1);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await login(account());
    // Row 1 exists in the new account too, so a key left over from before the switch would be
    // found and cached.
    await seedMembers(1, 2);
    fakeTimers();
    store.getItem(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(query.mock.calls).toEqual([[[2]]]);
    expect(store.fetched).toEqual([[2]]);
    expect(store.hasItemInCache(1)).toBe(false);
  });

  it('drop a fetch answered after the switch and keep its keys apart from the new account', async () => {
    const store = new MemberStore();
    await login(account());
    fakeTimers();
    let release!: () => void;
    store.pending = new Promise((resolve) => (release = resolve));
    store.server.set(8, memberRow(8, { realname: 'old account' }));
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await login(account());
    fakeTimers();
    store.getItem(8);
    await vi.advanceTimersByTimeAsync(600);
    // The old account's fetch of 8 is still waiting here. The second [8] shows that its key does
    // not block the same key for the new account.
    expect(store.fetched).toEqual([[8], [8]]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getItemInCache(8)?.getData('realname')).toBe('old account');
  });
});

describe('recent access', () => {
  // Recording puts a key at the front, so the keys go in backwards: for [3, 2, 1] it records 1, 2,
  // 3. The copy keeps reverse from changing the caller's array.
  const withList = (store: MemberStore, keys: number[]): void => {
    for (const key of [...keys].reverse()) store.recordRecentAccessItem(key);
  };

  // With a limit of 3 and the list [3, 2, 1], a new 4 goes in front and 1 falls off the end, while
  // 2 only changes place and nothing is lost.
  it.each([
    ['a new key pushes the oldest out', 4, [4, 3, 2]],
    ['a listed key moves to the front', 2, [2, 3, 1]],
  ])('%s', (_name, key, expected) => {
    const store = new MemberStore({ recent: 3 });
    withList(store, [3, 2, 1]);
    store.recordRecentAccessItem(key);
    expect(store.recentAccessKeys).toEqual(expected);
  });

  it('saves the list once, 500 ms after the last access, and not for the key already first', async () => {
    const store = new MemberStore({ recent: 3 });
    await login(account());
    fakeTimers();
    const save = vi.spyOn(store, 'saveRecentAccessList');
    // Three accesses in a row share one save, because each starts the 500 ms again.
    withList(store, [3, 2, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(1);
    // Key 3 is already first, so the list does not change and the following second must pass
    // without a save.
    store.recordRecentAccessItem(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // Drops the cached list, so the check below has to read the row that was really written.
    CommonStore.resetForTesting();
    await login(Database.share().name!);
    expect(await CommonStore.share().getData(`${memberTable.name}::recentAccessList`)).toEqual([3, 2, 1]);
  });

  it('loads the saved list and its records', async () => {
    const name = account();
    await login(name);
    await seedMembers(5, 6);
    // Of the saved entries null, 'x' and the repeated 6 are dropped, and the rest keep their
    // order, giving [6, 5].
    await CommonStore.share().setData('Member::recentAccessList', [6, null, 5, 'x', 6]);
    const store = new MemberStore({ recent: 40 });
    await login(name);
    const loaded = await store.loadRecentAccessList();
    expect(store.recentAccessKeys).toEqual([6, 5]);
    expect(loaded?.map((member) => member.id).sort()).toEqual([5, 6]);
  });

  it('starts empty for another account', async () => {
    await login(account());
    const store = new MemberStore({ recent: 40 });
    store.recordRecentAccessItem(9);
    await login(account());
    expect(store.recentAccessKeys).toEqual([]);
  });

  it('leaves a list read across the switch behind', async () => {
    await login(account());
    const store = new MemberStore({ recent: 40 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Answers the same list whichever account is open, so only the store's own check after the
    // wait can keep it out.
    vi.spyOn(CommonStore.share(), 'getData').mockImplementation(async () => {
      await gate;
      return [1, 2];
    });
    const loading = store.loadRecentAccessList();
    await login(account());
    release();
    expect(await loading).toBeUndefined();
    expect(store.recentAccessKeys).toEqual([]);
  });
});

describe('EntitiesChangeEvent', () => {
  const event = new EntitiesChangeEvent(TestMember, [TestMember.create(memberRow(4)), TestMember.create(memberRow(5))], false, 1);

  // A number is compared with the ids and a text with the gids, so 5 matches and '5' does not. In
  // a list one match is enough: 7 is unknown, but 5 is held.
  it.each([
    ['an id it holds', 5, true],
    ['an id as a text, compared with the gids', '5', false],
    ['a gid it holds', 'user4', true],
    ['a list with one of its ids', [7, 5], true],
    ['an empty list', [], false],
  ])('concerns %s: %s', (_name, x, expected) => {
    expect(event.isChanged(x)).toBe(expected);
  });

  it('concerns nothing without items and names its type and single id in its text', () => {
    expect(new EntitiesChangeEvent(TestMember, [], false, 1).isChanged(4)).toBe(false);
    expect(String(new EntitiesChangeEvent(TestMember, [TestMember.create(memberRow(4))], true, 1))).toBe(
      '<TestMemberChangeEvent count="1" id="4" delete="true">',
    );
  });
});
