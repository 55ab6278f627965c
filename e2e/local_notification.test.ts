/*
 * Checks which system notifications the client shows for a message from another user, with the
 * client running in a browser page and the sender, lina, connected from Node to the same
 * development server. The test steers the page through helpers imported there: it logs in, sets
 * the page's visibility, has lina send, waits until the page has noticed that message and only
 * then reads what was recorded.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { loginWithPassword, type LoggedIn as NodeLoggedIn } from '../devserver/testing/test_client';
import { useBrowserHarness } from './harness';
import type * as PageModule from './local_notification_page';

const ACCOUNT = 'zhangwei';
const PASSWORD = DEMO_FIXTURE.password;
/** "前端小分队 Frontend", a group of the demo account and lina. */
const CHAT_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
const CONTENT = '下午三点开会，带上电脑';
const GENERIC_TITLE = '您有一条新消息。';

const harness = useBrowserHarness();
let server: DevServer;
let lina: NodeLoggedIn;

beforeAll(async () => {
  server = await startDevServer();
  lina = await loginWithPassword(server.url, 'lina', PASSWORD);
});

// Runs even if the setup failed halfway, when either variable may still be unset; hence the
// optional calls.
afterAll(async () => {
  lina?.socket.close();
  await server?.close();
});

/**
 * Every helper becomes asynchronous when called from the test, whether or not it is in the page.
 * Awaited keeps one that already returns a promise from being wrapped twice.
 */
type PageCalls = {
  [K in keyof typeof PageModule]: (typeof PageModule)[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * Calls the page-side helper in the page. The import runs from a text, since the test's own
 * transform would rewrite an import() inside a function handed to the page.
 */
function inPage(page: Page): PageCalls {
  // Name and arguments are written into the text as JSON, so setVisibility('hidden') runs
  // page["setVisibility"](...["hidden"]); arguments must survive JSON. Repeated imports give the
  // same module instance, which is how the recorded notifications last from call to call.
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> =>
      page.evaluate(`import('/e2e/local_notification_page.ts').then((page) => page[${JSON.stringify(name)}](...${JSON.stringify(args)}))`);
  // A helper added to the page module has to be listed here as well; because of the cast the
  // compiler does not report one left out.
  return { logIn: call('logIn'), setVisibility: call('setVisibility'), untilNoticed: call('untilNoticed'), pageState: call('pageState'), selectNotification: call('selectNotification') } as PageCalls;
}

async function loggedInPage(): Promise<PageCalls> {
  // Opens the harness's blank page in a fresh context, so the lists of notifications and routes
  // start empty for each test.
  const page = await harness.openPage();
  await page.context().grantPermissions(['notifications']);
  const calls = inPage(page);
  await expect(calls.logIn(ACCOUNT, PASSWORD, server.url, CHAT_GID)).resolves.toEqual({ success: true, pushInfo: { privacyLevel: 1 } });
  return calls;
}

/** Lina sends a text to the shared chat from her own connection; answers the message's gid. */
async function linaSends(): Promise<string> {
  // The id is made here so the test can wait for exactly this message.
  const gid = randomUUID();
  const message = { gid, cgid: CHAT_GID, type: 'normal', contentType: 'plain', content: CONTENT, user: lina.member.id, date: '', order: '' };
  const reply = await lina.socket.request('messagesend', [[message]]);
  // A refused message fails here, rather than later as a timeout in untilNoticed.
  expect(reply.result).toBe('success');
  return gid;
}

describe('local notifications in the browser', () => {
  it('shows one for a message that arrives in the background, without its content, and selecting it opens the chat', async () => {
    const page = await loggedInPage();
    await page.setVisibility('hidden');
    expect((await page.pageState()).paused).toBe(true);

    // The message may reach the page before the waiting begins. Nothing is missed, since the page
    // keeps the ids it has noticed and looks them up.
    await page.untilNoticed(await linaSends());
    const shown = (await page.pageState()).shown;
    expect(shown).toEqual([{ title: GENERIC_TITLE, body: '', tag: 'local-0', data: CHAT_GID }]);
    // Searches the whole record, so the text may not turn up in the tag or data either.
    expect(JSON.stringify(shown)).not.toContain(CONTENT);

    await page.selectNotification(0);
    expect(await page.pageState()).toMatchObject({ routes: [`/chat/${CHAT_GID}`], activeChatGid: CHAT_GID });
  });

  it('shows none for a message that arrives after the page is visible again', async () => {
    const page = await loggedInPage();
    await page.setVisibility('hidden');
    await page.setVisibility('visible');
    expect((await page.pageState()).paused).toBe(false);

    await page.untilNoticed(await linaSends());
    // untilNoticed let a short time pass after the message was counted as unread, so a
    // notification set off by it would be in the list by now.
    expect(await page.pageState()).toEqual({ paused: false, shown: [], routes: [], activeChatGid: undefined });
  });
});
