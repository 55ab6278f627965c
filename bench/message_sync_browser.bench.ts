/**
 * The login sync of 10,000 messages across 100 chats in headless Chromium on the production build,
 * as a phone would run it: SQLite in its worker, the stores on the page's thread, the chats tab on
 * screen. Each round logs in from a fresh browser context (an empty database) while the local
 * server keeps 10,000 messages for the user's "messageSyncSinceOffline". Measured in the page: from
 * the arrival of the sync's reply to the chat list showing the synced state (the newest chat on top
 * with its newest message and unread count, the tab's total), and the page's long tasks from the
 * reply until a quiet second after that.
 */
import type { Page } from 'playwright-core';
import type { FixtureGroup } from '../devserver/fixture/fixture';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';
import { median } from './bench_kit';
import { logInDemoUser, startBuiltApp } from './browser_kit';

const MESSAGES = 10_000;
const CHATS = 100;
const ROUNDS = 5;
const ME = 2;
/** The sync's reply is by far the largest frame of a login; nothing else comes near this size. */
const REPLY_MIN_SIZE = 300_000;
/** How long after the list is current the page's long tasks still count. */
const AFTER_MS = 1000;
const CURRENT_WITHIN_MS = 1000;
const LONG_TASK_LIMIT_MS = 100;

const chatGid = (chat: number): string => `5d0c9a3e-7b21-4c8f-9e10-${String(chat + 1).padStart(12, '0')}`;

function fixture(): typeof DEMO_FIXTURE {
  const groups: FixtureGroup[] = Array.from({ length: CHATS }, (_, chat) => ({
    gid: chatGid(chat),
    name: `项目组 ${chat + 1}`,
    createdBy: DEMO_FIXTURE.demoAccount,
    members: [ME, ...Array.from({ length: 10 }, (_, i) => 3 + ((chat + i) % 17))],
  }));
  return { ...DEMO_FIXTURE, groups, one2one: [], history: { ...DEMO_FIXTURE.history, messages: 0 }, notifications: [] };
}

interface SyncProbe {
  replyAt?: number;
  replySize?: number;
  currentAt?: number;
  longTasks: Array<[number, number]>;
}

declare global {
  interface Window {
    syncProbe?: SyncProbe;
  }
}

interface Expected {
  newestChat: string;
  newestText: string;
  chatUnread: number;
  total: number;
}

/** Installs, before the app starts, the reply's timestamp, the long-task log and the check of the list. */
async function installProbe(page: Page, expected: Expected, replyMinSize: number): Promise<void> {
  await page.addInitScript(
    ({ expected, replyMinSize }) => {
      const probe: SyncProbe = { longTasks: [] };
      window.syncProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const Native = window.WebSocket;
      // Listening from the constructor on comes before the app's own listener, so the time is the arrival.
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', (event: MessageEvent<unknown>) => {
            const data = event.data;
            const size = typeof data === 'string' ? data.length : data instanceof Blob ? data.size : data instanceof ArrayBuffer ? data.byteLength : 0;
            if (size < replyMinSize || probe.replyAt !== undefined) return;
            probe.replyAt = performance.now();
            probe.replySize = size;
          });
        }
      };
      const isCurrent = (): boolean => {
        const badge = document.querySelector('[data-tab=chats] [data-badge]')?.textContent ?? '';
        const top = document.querySelector('[data-chats-page] [data-chat-row]');
        if (Number(badge) !== expected.total || top?.getAttribute('data-chat-row') !== expected.newestChat) return false;
        const line = top.querySelector('[data-line=message]')?.textContent ?? '';
        return line.includes(expected.newestText) && line.endsWith(String(expected.chatUnread));
      };
      const observer = new MutationObserver(() => {
        if (probe.replyAt === undefined || !isCurrent()) return;
        probe.currentAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
    { expected, replyMinSize },
  );
}

interface RoundFigures {
  currentMs: number;
  longTasks: number;
  longestMs: number;
  blockedMs: number;
  replySize: number;
}

async function syncRound(page: Page): Promise<RoundFigures> {
  const done = await page.waitForFunction(() => window.syncProbe?.currentAt, undefined, { timeout: 120_000, polling: 100 });
  await done.dispose();
  await page.waitForTimeout(AFTER_MS);
  const probe = await page.evaluate(() => window.syncProbe);
  if (!probe || probe.replyAt === undefined || probe.currentAt === undefined) throw new Error('The sync was not observed');
  const { replyAt, currentAt } = probe;
  const during = probe.longTasks.filter(([start, duration]) => start + duration > replyAt && start < currentAt + AFTER_MS).map(([, duration]) => duration);
  return {
    currentMs: currentAt - replyAt,
    longTasks: during.length,
    longestMs: Math.max(0, ...during),
    blockedMs: during.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
    replySize: probe.replySize ?? 0,
  };
}

const spread = (values: number[]): string => `median ${median(values).toFixed(0)} ms (${values.map((ms) => ms.toFixed(0)).join(', ')})`;

export async function run(): Promise<void> {
  const app = await startBuiltApp({ fixture: fixture() });
  const senders = Array.from({ length: 17 }, (_, i) => 3 + i);
  const rounds: RoundFigures[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await app.openPage();
      const cgids = Array.from({ length: CHATS }, (_, chat) => chatGid(chat));
      app.server.controls.seedOfflineMessages({ userId: ME, cgids, count: MESSAGES, senders });
      const expected: Expected = {
        newestChat: cgids[(MESSAGES - 1) % CHATS],
        newestText: `第 ${MESSAGES} 条离线消息`,
        chatUnread: MESSAGES / CHATS,
        total: MESSAGES,
      };
      await installProbe(page, expected, REPLY_MIN_SIZE);
      await page.reload();
      await logInDemoUser(page, app.server);
      rounds.push(await syncRound(page));
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  const pick = (key: keyof RoundFigures): number[] => rounds.map((figures) => figures[key]);
  console.log(`browser login sync of ${MESSAGES} messages across ${CHATS} chats, ${ROUNDS} fresh logins (reply ${(median(pick('replySize')) / 1e6).toFixed(1)} M characters):`);
  console.log(`  reply to the chat list current: ${spread(pick('currentMs'))} (target within ${CURRENT_WITHIN_MS} ms)`);
  console.log(
    `  page long tasks from the reply to ${AFTER_MS} ms after: longest ${spread(pick('longestMs'))} (target none over ${LONG_TASK_LIMIT_MS} ms), ` +
      `count ${pick('longTasks').join(', ')}, blocking time beyond 50 ms ${spread(pick('blockedMs'))}`,
  );
}
