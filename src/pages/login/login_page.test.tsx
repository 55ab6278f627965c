// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { stripVTControlCharacters } from 'node:util';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentProfile } from '../../core/session/current_user';
import { setLogOutput } from '../../logger/log_output';
import { initLogger, resetLoggerForTesting } from '../../logger/logger';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../../testing/node_client';
import { actUntil } from '../../widgets/testing/act_until';
import { mountScreen, type MountedScreen } from '../../widgets/testing/mount_screen';
import { LoginPage } from './login_page';

const lines: string[] = [];

beforeEach(() => {
  resetLoggerForTesting();
  lines.length = 0;
  setLogOutput((line) => lines.push(stripVTControlCharacters(line)));
  initLogger(20);
});

afterEach(() => resetLoggerForTesting());

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

function type(screen: MountedScreen, name: string, text: string): void {
  const input = screen.container.querySelector(`input[aria-label="${name}"]`) as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const until = (check: () => boolean): Promise<void> => actUntil(check, 8000);

async function submit(serverUrl: string, password: string): Promise<MountedScreen> {
  const screen = await mountScreen(() => <LoginPage />);
  await act(async () => {
    type(screen, '服务器', ` ${serverUrl} `);
    type(screen, '账号', DEMO_ACCOUNT);
    type(screen, '密码', password);
  });
  await act(async () => screen.button('登录').click());
  return screen;
}

describe('the login screen', () => {
  it('logs a login that succeeds while it is shown without the session token or the password digest', async () => {
    await startNodeClient();
    const server = await startLocalServer();
    const screen = await submit(server.url, DEMO_PASSWORD);
    await until(() => lines.some((line) => line.includes('Login success')));
    const token = getCurrentProfile()?.token ?? '';
    expect(token).not.toBe('');
    await until(() => getCurrentProfile()?.config.getLocalConfig('autoLogin', 'boolean') === true);
    const logs = lines.join('\n');
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(md5(DEMO_PASSWORD));
    expect(logs).not.toContain(DEMO_PASSWORD);
    await screen.unmount();
  });

  it('shows a refused login in the banner and logs it without the digest', async () => {
    await startNodeClient();
    const server = await startLocalServer();
    const screen = await submit(server.url, 'wrong-password');
    await until(() => screen.container.querySelector('[role=alert]') !== null);
    expect(screen.button('登录').disabled).toBe(false);
    const logs = lines.join('\n');
    expect(logs).toContain('Login error');
    expect(logs).not.toContain(md5('wrong-password'));
    expect(logs).not.toContain('wrong-password');
    await screen.unmount();
  });

  it('tells a port that is not a number', async () => {
    await startNodeClient();
    const screen = await submit('chat.example.com:abc', DEMO_PASSWORD);
    await until(() => screen.container.querySelector('[role=alert]')?.textContent === '服务器网址格式错误');
    await screen.unmount();
  });
});
