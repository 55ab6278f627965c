/*
 * Tests the record that holds one named value, and the shared cache-fronted store that reads and
 * writes such records. Most store tests log in to open an account database, read or change the
 * shared store, then look at the cache, the database reads or the version. A login reaches the
 * store through the database announcement, which empties the cache when the name differs. To empty
 * it without leaving the account, a test resets the store to a made-up name and then back to the
 * real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOT_VALID_MESSAGE } from '../../database/db_error';
import { login, useFreshDatabaseLayer } from '../../testing/database_test_fixtures';
import { Kinds } from '../../database/value_kind';
import { CommonStore, PairData } from './common_store';
import { followVersion, subscribersTold } from '../../testing/version_test_fixtures';

const { account } = useFreshDatabaseLayer();

describe('PairData', () => {
  it.each([
    ['a text holding JSON as its decoding', '[1,2]', [1, 2]],
    ['a plain text as the text', 'plain', 'plain'],
    ['a map as it is', { a: 1 }, { a: 1 }],
    ['null as nothing', null, null],
  ])('takes %s', (_name, value, held) => {
    const pair = PairData.init('k', value);
    expect(pair.value).toEqual(held);
    expect(pair.gid).toBe('k');
    expect(pair.id).toBe(0);
  });

  it('answers its value only when of the expected kind', () => {
    // The type argument claims a list while the value is a map, so only the kind passed at run
    // time can turn it away; without one the map comes back whatever the declared type.
    const pair = PairData.init<unknown[]>('k', { a: 1 });
    expect(pair.getValue(Kinds.list)).toBeUndefined();
    expect(pair.getValue()).toEqual({ a: 1 });
  });
});

describe('CommonStore', () => {
  it('remembers a name the database does not hold and reads it once', async () => {
    await login(account());
    const store = CommonStore.share();
    // The spy still calls through, so it counts real database reads. The second getData must stop
    // at the cache, where the name maps to undefined: the test there is whether the entry exists,
    // not what it holds.
    const read = vi.spyOn(store, 'getPairFromDB');
    expect(await store.getData('never')).toBeUndefined();
    expect(await store.getData('never')).toBeUndefined();
    expect(store.hasCache('never')).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers a value just set from its cache before the row is written', async () => {
    await login(account());
    const store = CommonStore.share();
    // Left unawaited so that the read below runs while the insert is pending; setData fills the
    // cache before its first await.
    const writing = store.setData('roles', { a: 'A' });
    expect(await store.getData('roles')).toEqual({ a: 'A' });
    expect(await writing).toBe(true);
  });

  it('reads a value of another kind as nothing', async () => {
    await login(account());
    const store = CommonStore.share();
    await store.setData('depts', { 1: { name: 'HQ' } });
    expect(await store.getData('depts', Kinds.list)).toBeUndefined();
    expect(await store.getData('depts', Kinds.map)).toEqual({ 1: { name: 'HQ' } });
  });

  it('reads back the stored form: a text holding JSON comes back decoded', async () => {
    const name = account();
    await login(name);
    await CommonStore.share().setData('list', '[1,2]');
    // Drops the cache, which still holds the raw text '[1,2]' as it was given. Decoding happens
    // when the pair is built for the row, so only a database read shows the list.
    CommonStore.resetForTesting();
    await login(name);
    expect(await CommonStore.share().getData('list')).toEqual([1, 2]);
  });

  it('keeps its cache for the same database and empties it for another', async () => {
    const store = CommonStore.share();
    const first = account();
    await login(first);
    await store.setData('roles', ['a']);
    await login(first);
    expect(store.hasCache('roles')).toBe(true);
    await login(account());
    expect(store.hasCache('roles')).toBe(false);
    expect(await store.getData('roles')).toBeUndefined();
  });

  it('keeps a value read from the previous account out of the next one', async () => {
    const store = CommonStore.share();
    const first = account();
    await login(first);
    await store.setData('roles', ['old']);
    // The first reset empties the cache and the second restores the open database's name, so the
    // read below has to query the old account's row.
    store.reset('another database');
    store.reset(first);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = store.getPairFromDB.bind(store);
    // The real row is read first and only then held at the gate, so an old value does arrive after
    // the switch.
    vi.spyOn(store, 'getPairFromDB').mockImplementationOnce(async (name) => {
      const pair = await original(name);
      await gate;
      return pair;
    });
    const reading = store.getData('roles');
    await new Promise((resolve) => setTimeout(resolve, 10));
    await login(account());
    release();
    expect(await reading).toBeUndefined();
    expect(store.hasCache('roles')).toBe(false);
  });

  it('fails its reads and writes while no account database is open', async () => {
    const store = CommonStore.share();
    // The read has to come first: setData caches before it asks for the manager, so a later read
    // of 'x' would be answered from the cache.
    await expect(store.getData('x')).rejects.toThrow(NOT_VALID_MESSAGE);
    await expect(store.setData('x', 1)).rejects.toThrow(NOT_VALID_MESSAGE);
  });
});

describe('CommonStore version', () => {
  it.each<[string, (store: CommonStore, name: string) => Promise<unknown>, number[]]>([
    ['a write, once', (store) => store.setData('roles', ['a']), [1]],
    ['a value read in, once, and not for the second read', async (store) => [await store.getData('saved'), await store.getData('saved')], [1]],
    ['a name the database lacks, once for remembering it', (store) => store.getData('never'), [1]],
    ['the same database again, never', (_store, name) => login(name), []],
    ['another database, once for the emptied cache', () => login(account()), [1]],
  ])('moves with %s, and each change reaches a subscriber once', async (_what, change, heard) => {
    const name = account();
    await login(name);
    const store = CommonStore.share();
    // Leaves a row for 'saved' in the database but an empty cache. These steps move the version
    // themselves, so following starts after them.
    await store.setData('saved', 1);
    store.reset('another database');
    store.reset(name);
    const followed = followVersion(store);
    await change(store, name);
    await subscribersTold();
    expect([followed.bumps(), followed.heard, followed.gone]).toEqual([heard.length, heard, []]);
  });
});
