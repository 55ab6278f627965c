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

function useDatabase(page: Page, write?: unknown): Promise<Seen> {
  return page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify({ account: ACCOUNT, write })})`) as Promise<Seen>;
}

describe('the browser database', () => {
  const harness = useBrowserHarness();

  it('keeps what it wrote across a reload of the page', async () => {
    const page = await harness.openPage();
    expect(await useDatabase(page, { roles: ['a', 'b'] })).toEqual({ name: ACCOUNT, pairs: 2, value: { roles: ['a', 'b'] } });

    await page.reload();
    expect(await useDatabase(page)).toEqual({ name: ACCOUNT, pairs: 2, value: { roles: ['a', 'b'] } });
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
