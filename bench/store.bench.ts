/**
 * The generic store against raw better-sqlite3: storing 10,000 message rows (cache and one batched
 * insert-or-replace) against one hand-written transaction, and loading 1,000 missing ids through
 * the store's batched load against one SELECT … IN (…).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { collectGarbage, insertRawMessages, median, ratioWithSpread, type RawMessageRow } from './bench_kit';
import { Database } from '../src/core/stores/database';
import { Store } from '../src/core/stores/store';
import { chatMessageTable } from '../src/database/schema';
import { TestMessage } from '../src/testing/database_test_records';
import { nodePlatformServices } from '../src/app/node_platform';
import { installPlatformServices, uninstallPlatformServices } from '../src/app/platform_services';
import { safeFileName } from '../src/utils/safe_file_name';

/**
 * Each round handles 10,000 rows, and both measured loops run 18 rounds and record the last 15.
 */
const ROWS = 10_000;
const LOADS = 1_000;
const WARMUP = 3;
const ROUNDS = 15;

/**
 * Ids do not repeat between rounds: round 0 makes 1 to 10,000 and round 2 makes 20,001 to 30,000.
 * Every timed write therefore adds new rows instead of replacing those of an earlier round.
 */
function messages(round: number): RawMessageRow[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const id = round * ROWS + i + 1;
    return {
      gid: `gid-${id}`,
      id,
      cgid: `chat-${id % 50}`,
      user: 1 + (id % 40),
      date: 1_700_000_000_000 + id,
      type: 'normal',
      contentType: 'text',
      content: `message number ${id} with some text in it`,
      unread: id % 3 === 0,
      deleted: false,
      data: { seq: id, tags: ['a', 'b'] },
    };
  });
}

/**
 * The collection runs before the clock starts, so neither its own cost nor garbage left by earlier
 * work is charged to `work`. Awaiting the result lets synchronous and asynchronous work share this
 * one helper.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Medians of both times and of the ratios of rounds measured side by side, which machine noise moves least. */
function report(label: string, store: number[], raw: number[], target?: string): void {
  // Index i pairs the two arrays, so both must hold the same rounds in the same order.
  const ratio = ratioWithSpread(store.map((time, i) => time / raw[i]));
  const goal = target ? ` (target within ${target})` : '';
  console.log(`${label}: store ${median(store).toFixed(2)} ms, raw ${median(raw).toFixed(2)} ms, ratio ${ratio}${goal}`);
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'pell-bench-'));
  try {
    // The store alone, without a client: only the platform's database and directories are used.
    installPlatformServices(nodePlatformServices(root));
    const profile = { identify: 'bench@https__bench__443_', setExtra: () => true };
    await Database.createDatabase(profile);
    await Promise.resolve();
    const store = new Store<TestMessage, number>(TestMessage);
    // better-sqlite3 does not create missing directories, so `databases` has to exist by the time
    // this line runs.
    const raw = new Sqlite(join(root, 'databases', safeFileName('raw')));
    // The raw side creates its table from the same schema SQL, so its rows have the same columns
    // to fill.
    raw.exec(chatMessageTable.sqlForCreation);

    const storeTimes: number[] = [];
    const rawTimes: number[] = [];
    const cacheTimes: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const rows = messages(round);
      // Each round starts from an empty cache, as a store meeting these rows for the first time.
      const fresh = new Store<TestMessage, number>(TestMessage);
      let cached = 0;
      const storing = (): Promise<number> =>
        timed(() => {
          // This inner clock covers only the synchronous `store` call. Its time is also part of
          // what `timed` reports, which is why the two can be subtracted further down.
          const start = performance.now();
          const items = fresh.store(rows, { putToDatabase: false });
          cached = performance.now() - start;
          return fresh.saveItemsToDatabase(items);
        });
      const inserting = (): Promise<number> => timed(() => insertRawMessages(raw, rows));
      // Alternate which goes first, so neither always pays for the other's garbage.
      let storeTime: number;
      let rawTime: number;
      // Even rounds run the store first, odd rounds the raw insert.
      if (round % 2 === 0) {
        storeTime = await storing();
        rawTime = await inserting();
      } else {
        rawTime = await inserting();
        storeTime = await storing();
      }
      // Disposal stands before the warm-up check, so the stores of skipped rounds are released as
      // well.
      fresh.dispose();
      if (round < WARMUP) continue;
      storeTimes.push(storeTime);
      rawTimes.push(rawTime);
      cacheTimes.push(cached);
    }
    report(`store ${ROWS} message rows (median of ${ROUNDS})`, storeTimes, rawTimes, '1.5×');
    // The subtraction is done round by round before the median is taken, so the two printed
    // medians need not add up exactly to the median of the whole.
    const written = storeTimes.map((time, i) => time - cacheTimes[i]);
    console.log(`  of which records made and cached ${median(cacheTimes).toFixed(2)} ms, rows converted and written ${median(written).toFixed(2)} ms`);

    // The ids are 1, 8, 15 and so on up to 6,994. All lie within the 10,000 rows written in round
    // 0, so both databases contain every one of them.
    const ids = Array.from({ length: LOADS }, (_, i) => 1 + i * 7);
    const loadTimes: number[] = [];
    const selectTimes: number[] = [];
    // The statement has one placeholder per id and is prepared once, outside the loop, so the
    // timings below cover its execution but not its compilation.
    const select = raw.prepare(`SELECT ${chatMessageTable.columnNames.join(',')} FROM ChatMessage WHERE id IN (${ids.map(() => '?').join(', ')})`);
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // The previous round left these ids in the cache. Dropping them makes each load start with
      // all 1,000 missing.
      for (const id of ids) store.removeItemFromCache(id);
      if (round < WARMUP) {
        await store.loadFromDatabase(ids);
        select.all(...ids);
        continue;
      }
      loadTimes.push(await timed(() => store.loadFromDatabase(ids)));
      selectTimes.push(await timed(() => select.all(...ids)));
    }
    report(`load ${LOADS} missing ids, batch work after the quiet period (median of ${ROUNDS})`, loadTimes, selectTimes);

    for (const id of ids) store.removeItemFromCache(id);
    // The original method is bound before it is replaced, so the counting wrapper can still call
    // it with the right `this`.
    const query = store.queryFromDatabaseByKeys.bind(store);
    let queries = 0;
    store.queryFromDatabaseByKeys = (keys) => {
      queries++;
      return query(keys);
    };
    // The results of `getItem` are ignored here; only the time spent asking is measured.
    const asking = await timed(() => ids.forEach((id) => store.getItem(id)));
    // The wait is counted from this subscription, not from the first `getItem`, and ends at the
    // first change notice. The notice must come after `onChange` has returned: an earlier one
    // would be missed and the promise would never settle, and one sent during the call would use
    // `stop` before it is set.
    const waited = await timed(
      () =>
        new Promise<void>((resolve) => {
          const stop = store.onChange(() => {
            stop();
            resolve();
          });
        }),
    );
    console.log(
      `getItem of ${LOADS} missing ids: ${asking.toFixed(2)} ms to ask, ${queries} query, records cached ${waited.toFixed(0)} ms later (the 500 ms quiet period)`,
    );
    // Both databases are closed before the `finally` block deletes the directory that holds their
    // files.
    raw.close();
    store.dispose();
    await Database.share().dbManager?.close();
  } finally {
    uninstallPlatformServices();
    await rm(root, { recursive: true, force: true });
  }
}
