/**
 * The chats tab of a user with 2,000 chats, after a reload of the built app in headless Chromium:
 * from the navigation to the first 20 rows on screen, with the chats coming from the account's
 * SQLite cache during the automatic login. Beside it, the first paint of an empty page in the
 * same browser, as the floor of what any page costs here.
 */
import type { Page } from 'playwright-core';
import type { FixtureGroup } from '../devserver/fixture/fixture';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { median } from './bench_kit';
import { logInDemoUser, startBuiltApp } from './browser_kit';

const CHATS = 2_000;
const ROWS = 20;
const ROUNDS = 7;

function fixture(): typeof DEMO_FIXTURE {
  const groups: FixtureGroup[] = Array.from({ length: CHATS }, (_, i) => ({
    gid: `9b1d7e20-5c3a-4f6e-8d21-${String(i + 1).padStart(12, '0')}`,
    name: `项目组 ${i + 1}`,
    createdBy: DEMO_FIXTURE.demoAccount,
    members: [2, 3, 4],
  }));
  return { ...DEMO_FIXTURE, groups, one2one: [], history: { ...DEMO_FIXTURE.history, messages: CHATS } };
}

declare global {
  interface Window {
    rowsShownAt?: number;
  }
}

/** The time since the navigation began when the chats tab first shows `ROWS` rows. */
async function rowsShownAfterReload(page: Page): Promise<number> {
  await page.reload();
  const shownAt = await page.waitForFunction(() => window.rowsShownAt, undefined, { timeout: 30_000, polling: 50 });
  return (await shownAt.jsonValue()) ?? Number.NaN;
}

async function watchRows(page: Page): Promise<void> {
  await page.addInitScript((rows) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-chats-page] [data-chat-row]').length < rows) return;
      window.rowsShownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, ROWS);
}

async function emptyPageFirstPaint(page: Page): Promise<number> {
  await page.goto('data:text/html,<!doctype html><meta charset="utf-8"><p>空</p>');
  const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 20 });
  return (await paint.jsonValue()) ?? Number.NaN;
}

export async function run(): Promise<void> {
  const app = await startBuiltApp({ fixture: fixture() });
  try {
    const page = await app.openPage();
    await logInDemoUser(page, app.server);
    await page.locator('[data-chats-page] [data-chat-row]').nth(ROWS - 1).waitFor({ timeout: 30_000 });
    await watchRows(page);
    const shown: number[] = [];
    for (let round = 0; round < ROUNDS; round++) shown.push(await rowsShownAfterReload(page));
    const blank = await app.openPage();
    const paints: number[] = [];
    for (let round = 0; round < ROUNDS; round++) paints.push(await emptyPageFirstPaint(blank));
    console.log(`${CHATS} chats, reload to the first ${ROWS} rows: median ${median(shown).toFixed(0)} ms (${shown.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`empty page, first contentful paint: median ${median(paints).toFixed(0)} ms`);
  } finally {
    await app.close();
  }
}
