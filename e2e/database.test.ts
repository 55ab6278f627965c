import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserHarness } from './harness';

const ACCOUNT = '../e2e@https__chat.example.com__443_/im';

/**
 * Runs in the page: opens the account's database through the database worker, writes two pairs
 * when given a value, and answers what the database holds. Kept as source text, since the test
 * runner would rewrite the dynamic imports of a function.
 */
const PAGE_SCRIPT = `async ({ account, write }) => {
  const [{ DBManager }, { SCHEMA_TABLES, pairDataTable }, { PairData }, { openWorkerSqlite }, { setSqliteOpener }] =
    await Promise.all([
      import('/src/database/db_manager.ts'),
      import('/src/database/schema.ts'),
      import('/src/core/stores/common_store.ts'),
      import('/src/database/sqlite/worker_sqlite.browser.ts'),
      import('/src/database/sqlite/sqlite_opener.ts'),
    ]);
  setSqliteOpener(openWorkerSqlite);
  const manager = await DBManager.createAndOpen(account, SCHEMA_TABLES);
  if (write !== undefined) await manager.batchInsert([PairData.init('probe', write), PairData.init('other', 1)]);
  const pair = await manager.getByPrimaryKey(pairDataTable, 'probe');
  return { name: manager.name, pairs: await manager.count(pairDataTable), value: pair?.value };
}`;

interface Seen {
  name: string;
  pairs: number;
  value: unknown;
}

function useDatabase(page: Page, write?: unknown, account = ACCOUNT): Promise<Seen> {
  return page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify({ account, write })})`) as Promise<Seen>;
}

/** The files of the storage's pool, each database's and the free ones alike. */
function poolFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    let count = 0;
    for await (const _ of (files as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
    return count;
  });
}

/** Adds free files to the pool through the library alone, as a version that kept more of them left it. */
function growPool(page: Page, files: number): Promise<void> {
  return page.evaluate(async (files) => {
    const source = `
      import init from '${location.origin}/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs';
      const sqlite3 = await init();
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      await pool.addCapacity(${files});
      pool.pauseVfs();
      postMessage('done');`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (event) => reject(new Error(event.message));
    });
    worker.terminate();
  }, files);
}

describe('the browser database', () => {
  const harness = useBrowserHarness();

  it('keeps what it wrote across a reload of the page', async () => {
    const page = await harness.openPage();
    expect(await useDatabase(page, { roles: ['a', 'b'] })).toEqual({ name: ACCOUNT, pairs: 2, value: { roles: ['a', 'b'] } });

    await page.reload();
    expect(await useDatabase(page)).toEqual({ name: ACCOUNT, pairs: 2, value: { roles: ['a', 'b'] } });
  }, 60_000);

  it('keeps at most two free files in the storage beside however many databases it holds', async () => {
    const page = await harness.openPage();
    const accounts = ['a', 'b', 'c'].map((name) => `../${name}@https__chat.example.com__443_/im`);
    for (const account of accounts) await useDatabase(page, `written for ${account}`, account);
    expect(await poolFiles(page)).toBeLessThanOrEqual(accounts.length + 2);

    await page.reload();
    for (const account of accounts) expect((await useDatabase(page, undefined, account)).value).toBe(`written for ${account}`);
    expect(await poolFiles(page)).toBeLessThanOrEqual(accounts.length + 2);
  }, 60_000);

  it('removes the free files an earlier version kept, and keeps its database', async () => {
    const page = await harness.openPage();
    await useDatabase(page, 'kept');
    await page.reload();
    await growPool(page, 6);
    expect(await poolFiles(page)).toBeGreaterThan(7);

    await page.reload();
    expect(await useDatabase(page)).toEqual({ name: ACCOUNT, pairs: 2, value: 'kept' });
    expect(await poolFiles(page)).toBeLessThanOrEqual(3);
  }, 60_000);

  it('waits for another page of the origin to let go of the storage, however long it holds it', async () => {
    const holder = await harness.openPage();
    await useDatabase(holder, 'written by the holder');
    const waiter = await holder.context().newPage();
    await waiter.goto(holder.url());

    const opened = useDatabase(waiter);
    const early = await Promise.race([opened.then(() => 'opened'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 1500))]);
    expect(early).toBe('waiting');
    await holder.close();
    expect(await opened).toEqual({ name: ACCOUNT, pairs: 2, value: 'written by the holder' });
  }, 60_000);
});
