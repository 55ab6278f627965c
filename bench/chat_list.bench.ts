/**
 * The chats tab of a user with 2,000 chats in the built app in headless Chromium: from the
 * navigation to the first 20 rows on screen, with the chats coming from the account's SQLite
 * cache during the automatic login. After a reload of a settled page; after a reload right as the
 * rows show, while the login's writes still run (the next page waits for them, since the storage
 * goes over only once they are done); and on a cold start, a browser closed and started again
 * over the same user data. Beside them, the first paint of an empty page in the same browser, as
 * the floor of what any page costs here. Each start is timed twice: to the kept copy of the home
 * screen, drawn before the application's script runs, and to the rows the chats tab draws from the
 * database, which replace it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { median } from './bench_kit';
import { groupsFixture, logInDemoUser, startBuiltApp, watchChatRows, type BuiltApp } from './browser_kit';

const CHATS = 2_000;
const ROWS = 20;
const ROUNDS = 7;
/** A page is at rest once its database worker has had no call to answer for this long. */
const QUIET_MS = 500;

declare global {
  interface Window {
    /** When the page last had a database call under way, or `Infinity` while it has one. */
    databaseBusyAt?: number;
  }
}

interface Start {
  /** Since the navigation began, when the kept copy showed `ROWS` rows; NaN if it did not. */
  copy: number;
  /** When the chats tab showed `ROWS` rows from the database. */
  rows: number;
}

async function rowsShownAt(page: Page): Promise<Start> {
  const shownAt = await page.waitForFunction(() => window.rowsShownAt, undefined, { timeout: 30_000, polling: 20 });
  const rows = (await shownAt.jsonValue()) ?? Number.NaN;
  const copy = await page.evaluate(() => window.copyShownAt ?? Number.NaN);
  return { copy, rows };
}

/** Waits until the page's database worker has answered every call and stayed idle a while. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction((quiet) => performance.now() - (window.databaseBusyAt ?? 0) >= quiet, QUIET_MS, { timeout: 60_000, polling: 50 });
}

async function rowsShownAfterReload(page: Page, settle: boolean): Promise<Start> {
  if (settle) await atRest(page);
  await page.reload();
  return rowsShownAt(page);
}

/** Notes when the chats tab first shows `ROWS` rows, and how long the database worker has been idle. */
async function watchRows(page: Page | BrowserContext): Promise<void> {
  await watchChatRows(page, ROWS);
  await page.addInitScript(() => {
    let pending = 0;
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const id = (args[0] as { id?: number }).id;
      pending += 1;
      window.databaseBusyAt = Infinity;
      this.addEventListener('message', function answered(this: Worker, event: MessageEvent<{ id?: number }>) {
        if (event.data.id !== id) return;
        this.removeEventListener('message', answered);
        pending -= 1;
        if (pending === 0) window.databaseBusyAt = performance.now();
      });
      post.apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
}

async function emptyPageFirstPaint(page: Page): Promise<number> {
  await page.goto('data:text/html,<!doctype html><meta charset="utf-8"><p>空</p>');
  const paint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 20 });
  return (await paint.jsonValue()) ?? Number.NaN;
}

/** Logs in once in a browser over fresh user data, then starts that browser again and again. */
async function rowsShownOnColdStarts(app: BuiltApp): Promise<Start[]> {
  const userData = await mkdtemp(join(tmpdir(), 'bench-user-data-'));
  try {
    const first = await app.launchPersistent(userData);
    await watchRows(first);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(app.server.url);
    await logInDemoUser(page, app.server);
    await page.locator('[data-chats-page] [data-chat-row]').nth(ROWS - 1).waitFor({ timeout: 30_000 });
    await atRest(page);
    await first.close();
    const shown: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await app.launchPersistent(userData);
      await watchRows(context);
      const started = context.pages()[0] ?? (await context.newPage());
      await started.goto(app.server.url);
      shown.push(await rowsShownAt(started));
      await atRest(started);
      await context.close();
    }
    return shown;
  } finally {
    await rm(userData, { recursive: true, force: true });
  }
}

function times(shown: readonly number[]): string {
  const drawn = shown.filter((ms) => !Number.isNaN(ms));
  if (drawn.length === 0) return 'not drawn';
  const missed = drawn.length < shown.length ? `, not drawn in ${shown.length - drawn.length}` : '';
  return `median ${median(drawn).toFixed(0)} ms (${drawn.map((ms) => ms.toFixed(0)).join(', ')}${missed})`;
}

function figure(what: string, starts: readonly Start[]): string {
  const copies = times(starts.map((start) => start.copy));
  const rows = times(starts.map((start) => start.rows));
  return `${CHATS} chats, ${what} to the first ${ROWS} rows: kept first screen ${copies}; from the database ${rows}`;
}

export async function run(): Promise<void> {
  const app = await startBuiltApp({ fixture: groupsFixture(CHATS, '9b1d7e20-5c3a-4f6e-8d21-', (n) => `项目组 ${n}`) });
  try {
    const page = await app.openPage();
    await logInDemoUser(page, app.server);
    await page.locator('[data-chats-page] [data-chat-row]').nth(ROWS - 1).waitFor({ timeout: 30_000 });
    await watchRows(page);
    // One reload untimed, so the next pages are watched from their start.
    await page.reload();
    await rowsShownAt(page);
    const settled: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) settled.push(await rowsShownAfterReload(page, true));
    const busy: Start[] = [];
    for (let round = 0; round < ROUNDS; round++) busy.push(await rowsShownAfterReload(page, false));
    await page.context().close();
    const cold = await rowsShownOnColdStarts(app);
    const blank = await app.openPage();
    const paints: number[] = [];
    for (let round = 0; round < ROUNDS; round++) paints.push(await emptyPageFirstPaint(blank));
    console.log(figure('reload', settled));
    console.log(figure('reload while the login still writes', busy));
    console.log(figure('cold start', cold));
    console.log(`empty page, first contentful paint: median ${median(paints).toFixed(0)} ms`);
  } finally {
    await app.close();
  }
}
