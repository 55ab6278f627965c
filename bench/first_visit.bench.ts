/**
 * Starting the built app: how much script the first screen waits for, the first visit on a slow
 * phone link (1.6 Mbit/s down, 150 ms round trips, emulated by Chromium) to the start-up screen
 * and the login form, and a start with the chat server stopped, from the service worker's files.
 */
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { median } from './bench_kit';
import { groupsFixture, logInDemoUser, startBuiltApp, watchChatRows, type BuiltApp } from './browser_kit';

const ROUNDS = 5;
const CHATS = 100;
const ROWS = 20;
/** The phone link: bytes per second both ways, and the added round trip. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** The answer's bytes as the server sends them, undecoded. */
function sentBytes(url: string, acceptEncoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

/** The scripts the page names before any of them runs: its entry and the modules it preloads. */
async function firstScreenScripts(base: string): Promise<string[]> {
  const page = (await sentBytes(`${base}/`, 'identity')).toString('utf8');
  const entries = [...page.matchAll(/<script type="module"[^>]*src="([^"]+)"/g), ...page.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return entries.map((match) => match[1]);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

async function printSizes(app: BuiltApp): Promise<void> {
  const base = app.server.url;
  let plain = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of await firstScreenScripts(base)) {
    const bytes = await sentBytes(`${base}${path}`, 'identity');
    plain += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += (await sentBytes(`${base}${path}`, 'br')).length;
  }
  console.log(`script before the first screen: ${kb(plain)}, ${kb(gzip)} gzip, ${kb(brotli)} as the local server sends it (brotli)`);
}

declare global {
  interface Window {
    loginShownAt?: number;
  }
}

/** The first visit on the slow link: the first paint (the start-up screen) and the login form, since the navigation began. */
async function slowFirstVisit(app: BuiltApp): Promise<{ startup: number; login: number }> {
  const page = await app.newPage();
  try {
    const link = await page.context().newCDPSession(page);
    await link.send('Network.enable');
    await link.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.pl-login')) return;
        window.loginShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${app.server.url}/`, { waitUntil: 'commit' });
    const login = await page.waitForFunction(() => window.loginShownAt, undefined, { timeout: 60_000, polling: 50 });
    const startup = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
    return { startup, login: (await login.jsonValue()) ?? Number.NaN };
  } finally {
    await page.context().close();
  }
}

interface OfflineStart {
  /** To the kept copy of the home screen's first rows. */
  copy?: number;
  /** To the first rows the chats tab draws from the database. */
  rows?: number;
  title: number;
}

/** Reloads with the chat server stopped: the time to the first rows, or to the offline title when no rows come. */
async function offlineStart(page: Page): Promise<OfflineStart> {
  await page.reload();
  const title = await page.waitForFunction(() => (document.body.textContent?.includes('(离线)') ? performance.now() : undefined), undefined, {
    timeout: 30_000,
    polling: 20,
  });
  const rows = await page.waitForFunction(() => window.rowsShownAt, undefined, { timeout: 3000, polling: 20 }).catch(() => undefined);
  const copy = await page.evaluate(() => window.copyShownAt);
  return { copy, rows: (await rows?.jsonValue()) ?? undefined, title: (await title.jsonValue()) ?? Number.NaN };
}

async function printOfflineStart(app: BuiltApp): Promise<void> {
  const page = await app.openPage();
  await logInDemoUser(page, app.server);
  await page.locator('[data-chats-page] [data-chat-row]').nth(ROWS - 1).waitFor({ timeout: 30_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.server.close();
  await watchChatRows(page, ROWS);
  const starts: OfflineStart[] = [];
  for (let round = 0; round < ROUNDS; round++) starts.push(await offlineStart(page));
  const rows = starts.flatMap((start) => (start.rows === undefined ? [] : [start.rows]));
  const copies = starts.flatMap((start) => (start.copy === undefined ? [] : [start.copy]));
  const titles = starts.map((start) => start.title);
  console.log(`server stopped, reload to the offline title: median ${median(titles).toFixed(0)} ms`);
  if (rows.length === 0) console.log(`server stopped, reload to the first ${ROWS} rows: no rows shown (the login opens the account's cache only once the server answers)`);
  else console.log(`server stopped, reload to the first ${ROWS} rows from the database: median ${median(rows).toFixed(0)} ms (${rows.length} of ${ROUNDS} starts)`);
  if (copies.length > 0) console.log(`server stopped, reload to the kept first screen's ${ROWS} rows: median ${median(copies).toFixed(0)} ms (${copies.length} of ${ROUNDS} starts)`);
}

export async function run(): Promise<void> {
  const app = await startBuiltApp({ fixture: groupsFixture(CHATS, '7c2e4a10-3b5d-4e8f-9a01-', (n) => `离线组 ${n}`) });
  try {
    await printSizes(app);
    const visits: { startup: number; login: number }[] = [];
    for (let round = 0; round < 3; round++) visits.push(await slowFirstVisit(app));
    const times = (pick: (visit: { startup: number; login: number }) => number) => visits.map(pick).map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `first visit at 1.6 Mbit/s, 150 ms: start-up screen median ${median(visits.map((visit) => visit.startup)).toFixed(0)} ms (${times((visit) => visit.startup)}), ` +
        `login form median ${median(visits.map((visit) => visit.login)).toFixed(0)} ms (${times((visit) => visit.login)})`,
    );
    await printOfflineStart(app);
  } finally {
    await app.close();
  }
}
