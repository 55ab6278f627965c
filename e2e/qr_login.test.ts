import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { loginWithPassword } from '../devserver/testing/test_client';
import { PHONE, startBrowserHarness, type BrowserHarness } from './harness';
import { closedAfterEach } from './opened_pages';
import { fakeCameraArgs, writeQrVideo } from './qr_camera';

const SCREENS = '/tmp/screens';
const APP = 'e2e/fixtures/app.html';
const NOT_A_LOGIN_CODE = 'https://example.com/welcome';

let server: DevServer;
let loginCode: string;
let token: string;
let loginCamera: BrowserHarness;
let otherCamera: BrowserHarness;
const keep = closedAfterEach();

/** A login code as a signed-in client shows it: lina's login token with its time and window, for the local server. */
async function issueLoginCode(): Promise<void> {
  const { socket } = await loginWithPassword(server.url, 'lina', DEMO_FIXTURE.password);
  const reply = await socket.request('userrenewauthtoken');
  socket.close();
  token = reply.data as string;
  const host = new URL(server.url).host;
  loginCode = `http://lina:${token}@${Math.floor(Date.now() / 1000)}~20@${host}#pell`;
}

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  server = await startDevServer();
  await issueLoginCode();
  const dir = await mkdtemp(join(tmpdir(), 'qr-camera-'));
  await Promise.all([writeQrVideo(join(dir, 'login.y4m'), loginCode), writeQrVideo(join(dir, 'other.y4m'), NOT_A_LOGIN_CODE)]);
  [loginCamera, otherCamera] = await Promise.all([
    startBrowserHarness({ browserArgs: fakeCameraArgs(join(dir, 'login.y4m')) }),
    startBrowserHarness({ browserArgs: fakeCameraArgs(join(dir, 'other.y4m')) }),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([loginCamera?.close(), otherCamera?.close(), server?.close()]);
});

async function openScanner(harness: BrowserHarness): Promise<{ page: Page; lines: string[] }> {
  const page = keep(await harness.openPage(APP, PHONE));
  page.setDefaultTimeout(10_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.locator('.pl-login').waitFor();
  await page.getByRole('button', { name: '扫码登录' }).tap();
  await page.locator('[data-route="/scan/qrcode"] video').waitFor();
  return { page, lines };
}

const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.appFixture.routes());

describe('the QR login page', () => {
  it('asks before a login code sends its token to a plain http server, then logs in and closes', async () => {
    const { page, lines } = await openScanner(loginCamera);
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SCREENS}/qr.png` });
    const confirm = page.locator('.tk-alert');
    await confirm.getByText('登录到这个服务器？').waitFor();
    expect(await confirm.locator('[data-code-server]').textContent()).toBe(server.url);
    expect(server.controls.sessions().some((session) => session.userId === 3)).toBe(false);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/qr-confirm-server.png` });
    await confirm.getByRole('button', { name: '确认' }).tap();
    await page.locator('[data-tab=my]').waitFor();
    await expect.poll(() => routes(page), { timeout: 8000 }).toEqual(['/']);
    await page.locator('[data-tab=my]').tap();
    await page.getByText('李娜').waitFor();
    const logs = lines.join('\n');
    expect(logs).toContain('sysgetserverinfo');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(loginCode);
  });

  it('tells a code that is no login code and scans on after the button', async () => {
    const { page, lines } = await openScanner(otherCamera);
    const dialog = page.locator('.tk-alert');
    await dialog.getByText('无效的登录码').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/qr-illegal.png` });
    await dialog.getByRole('button', { name: '确认' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await dialog.getByText('无效的登录码').waitFor();
    expect(await routes(page)).toEqual(['/login', '/scan/qrcode', '/dialog']);
    // The scanner goes on finding the same code: each close may meet a new dialog first.
    await expect
      .poll(
        async () => {
          if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确认' }).tap({ timeout: 1000 }).catch(() => undefined);
          await page.getByRole('button', { name: '关闭' }).tap({ timeout: 1000 }).catch(() => undefined);
          return routes(page);
        },
        { timeout: 10_000 },
      )
      .toEqual(['/login']);
    expect(lines.join('\n')).not.toContain(NOT_A_LOGIN_CODE);
  });
});
