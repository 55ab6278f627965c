// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { loginWithPassword } from '../../../devserver/testing/test_client';
import { onMessagesSynced } from '../../core/messages/messages_synced_event';
import { getCurrentProfile } from '../../core/session/current_user';
import { login } from '../../core/session/user_session';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../../testing/node_client';
import { actUntil } from '../../widgets/testing/act_until';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { RootProfile } from '../root/root_profile';
import { HomePage } from './home_page';

describe('the home screen', () => {
  it('starts its badge from the unread total and follows each new message', async () => {
    const { client } = await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
    const server = await startLocalServer();
    const chats = client.app.chatsStore;
    let synced = false;
    onMessagesSynced(() => (synced = true));
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    await actUntil(() => synced);
    const lina = (await loginWithPassword(server.url, 'lina', DEMO_PASSWORD)).socket;
    const send = (content: string) =>
      lina.request('messagesend', [[{ gid: randomUUID(), cgid: '2&3', type: 'normal', contentType: 'text', content, date: '', user: 3, order: '' }]]);
    const before = chats.caculateNoticeCount();
    await send('第一条');
    await actUntil(() => chats.caculateNoticeCount() === before + 1);

    const root = new RootProfile();
    root.set(getCurrentProfile());
    const screen = await mountScreen(() => <HomePage root={root} />, client);
    const badge = () => screen.container.querySelector('[data-badge]')?.textContent;
    expect(badge()).toBe(String(before + 1));
    await send('第二条');
    await actUntil(() => badge() === String(before + 2));
    expect([...screen.container.querySelectorAll('.ph-tab-label')].map((label) => label.textContent)).toEqual(['聊天', '通讯录', '我的']);
    lina.close();
    await screen.unmount();
  });

  it('shows the wait page of the chosen tab while the profile loads, then that tab’s page', async () => {
    const { client } = await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
    const server = await startLocalServer();
    const root = new RootProfile();
    const screen = await mountScreen(() => <HomePage root={root} />, client);
    // The title of what shows: a tab page already visited stays mounted, hidden.
    const title = () => screen.container.querySelector('main > :not([hidden]) :is(h1, .pc-bar-title)')?.textContent;
    expect(title()).toBe('聊天 (正在连接...)');
    await act(async () => screen.container.querySelector<HTMLButtonElement>('[data-tab=addressBook]')?.click());
    expect(title()).toBe('通讯录 (正在连接...)');

    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    await act(async () => root.set(getCurrentProfile()));
    expect(screen.container.querySelector('[data-wait-page]')).toBeNull();
    expect(title()).toBe('通讯录');
    expect([...screen.container.querySelectorAll('[role=tab]')].map((tab) => tab.textContent)).toEqual(['联系人', '讨论组']);
    expect(screen.container.querySelector('[data-crumb-id="0"]')?.textContent).toBe('全部成员');
    await screen.unmount();
  });
});
