import type { Page } from 'playwright-core';
import { DEMO_FIXTURE } from '../devserver/server/dev_server';

/** Fills the app's login form with `serverUrl` and the account (the demo user by default) and taps 登录. */
export async function submitLoginForm(page: Page, serverUrl: string, account = DEMO_FIXTURE.demoAccount): Promise<void> {
  await page.locator('.pl-login').waitFor();
  await page.getByLabel('服务器', { exact: true }).fill(serverUrl);
  await page.getByLabel('账号', { exact: true }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_FIXTURE.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}
