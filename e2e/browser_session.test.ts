import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { useBrowserHarness } from './harness';

const harness = useBrowserHarness();
let server: DevServer;

afterAll(async () => {
  await server?.close();
});

/**
 * The client built for the browser talks to the local server through fetch and the browser's own
 * WebSocket. The modules are imported from a text, since the test's own transform would rewrite an
 * import() inside a function handed to the page.
 */
async function loginInPage(serverUrl: string): Promise<{ success: boolean; account: unknown; encrypted: boolean }> {
  const page = await harness.openPage();
  return page.evaluate(`(async () => {
    const [{ createBrowserClient }, { UserProfile }, { requestServerInfo }, { SocketServer }] = await Promise.all([
      import('/src/app/client.browser.ts'),
      import('/src/core/session/user_profile.ts'),
      import('/src/core/session/server_info.ts'),
      import('/src/core/connection/socket_server.ts'),
    ]);
    createBrowserClient();
    const profile = UserProfile.register('zhangwei', ${JSON.stringify(DEMO_FIXTURE.password)}, ${JSON.stringify(serverUrl)});
    const info = await requestServerInfo(profile);
    if (!info.isSuccess) return { success: false, account: String(info.error), encrypted: false };
    const login = await SocketServer.share.login(profile);
    const reply = await SocketServer.share.sendAndListen({ method: 'userGetList', params: [[3]] });
    return { success: login.isSuccess, account: reply.dataArray?.[0]?.account, encrypted: profile.encryptEnable === true };
  })()`);
}

describe('the browser build against the local server', () => {
  it.each([false, true])('logs in and gets a reply (encryption %s)', async (encryption) => {
    await server?.close();
    server = await startDevServer({ settings: { encryption } });
    await expect(loginInPage(server.url)).resolves.toEqual({ success: true, account: 'lina', encrypted: encryption });
  });
});
