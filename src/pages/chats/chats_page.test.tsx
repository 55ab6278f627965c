// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { getCurrentProfile } from '../../core/session/current_user';
import { login } from '../../core/session/user_session';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../../testing/node_client';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { setChatPageOpener } from '../common/chat_page_opener';
import { ChatsPage, chatsTabTitle } from './chats_page';

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  expect(check()).toBe(true);
}

describe('the chats tab', () => {
  it('lists the signed-in user’s chats with their previews and opens the tapped one', async () => {
    const { client } = await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
    const server = await startLocalServer();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    const opened: string[] = [];
    setChatPageOpener({ push: (gid) => Promise.resolve(void opened.push(gid)) });
    const profile = getCurrentProfile();
    if (!profile) throw new Error('no profile');
    const screen = await mountScreen(() => <ChatsPage profile={profile} />, client);
    const rows = () => [...screen.container.querySelectorAll<HTMLElement>('[data-chat-row]')];
    await until(() => rows().length > 0 && screen.container.querySelector('.pc-chat-row-summary') !== null);
    expect(screen.container.querySelector('.ph-app-bar-title')?.textContent).toBe('聊天');
    expect(rows().every((row) => row.dataset.chatRow !== 'notification')).toBe(true);
    await act(async () => rows()[0].click());
    expect(opened).toEqual([rows()[0].dataset.chatRow]);
    setChatPageOpener(undefined as never);
    await screen.unmount();
  });

  it('names the login status in the title while the user is offline', () => {
    expect(chatsTabTitle(undefined)).toBe('聊天 (未登录)');
  });
});
