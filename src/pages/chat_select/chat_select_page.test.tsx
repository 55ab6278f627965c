// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsStore } from '../../core/chats/chats_store';
import type { Chat } from '../../core/model/chat';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { signInWithChats } from '../../testing/chats_test_fixtures';
import { startLocalServer, startNodeClient } from '../../testing/node_client';
import { mountScreen, type MountedScreen } from '../../widgets/testing/mount_screen';
import { flush } from '../../widgets/testing/render';
import { ChatSelectPage } from './chat_select_page';

const RND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000002';

// The client has to run before the sign-in, which fills the chats store that the picker reads.
// Both are repeated for each test, so a test does not depend on what an earlier one did.
beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  await signInWithChats(await startLocalServer());
});

interface OpenPicker {
  screen: MountedScreen;
  chosen: Chat[];
  result: Promise<string | undefined>;
}

/**
 * The picker's promise is handed back inside an object and not awaited here: it settles only when
 * the picker closes, so awaiting it would block before the test could tap anything. The flush lets
 * the pushed route draw first.
 */
async function openPicker(): Promise<OpenPicker> {
  const screen = await mountScreen(() => <p>root</p>);
  const chosen: Chat[] = [];
  const result = ChatSelectPage.push({ navigator: screen.navigator }, (chat) => chosen.push(chat), '选择要分享到的会话');
  await flush();
  return { screen, chosen, result };
}

/**
 * The click runs inside act so that React applies the resulting state changes before the test goes
 * on. A missing element throws at once, which is clearer than a later expectation failing for lack
 * of a tap.
 */
const tap = (element: Element | null | undefined): Promise<void> =>
  act(async () => {
    if (!element) throw new Error('nothing to tap');
    (element as HTMLElement).click();
  });

const rowGids = (screen: MountedScreen): (string | null)[] =>
  [...screen.container.querySelectorAll('[data-chat-row]')].map((row) => row.getAttribute('data-chat-row'));

describe('ChatSelectPage', () => {
  it('starts on the recent chats without the notification chat; a tapped chat is handed on and closes the picker with its gid', async () => {
    const { screen, chosen, result } = await openPicker();
    expect(screen.routes()).toEqual(['/', '/chat/share']);
    expect(screen.container.querySelector('[aria-selected="true"]')?.textContent).toBe('最近聊天');
    const gids = rowGids(screen);
    expect(gids).toContain(RND_GID);
    expect(gids).not.toContain('notification');
    // Each row brings its own divider, the last one included, so the two counts are equal.
    expect(screen.container.querySelectorAll('.pc-chat-select-rows > .tk-divider')).toHaveLength(gids.length);

    await tap(screen.container.querySelector(`[data-chat-row="${RND_GID}"]`));
    // The callback's record and the promise are checked separately, since the chat travels through
    // the first and only its gid through the second.
    expect(chosen.map((chat) => chat.gid)).toEqual([RND_GID]);
    expect(await result).toBe(RND_GID);
    expect(screen.routes()).toEqual(['/']);
    await screen.unmount();
  });

  it('switches between the recent chats, the group chats and the contacts', async () => {
    const { screen, chosen } = await openPicker();
    await tap(screen.button('讨论组'));
    // Rows carry only gids, so the chats are looked up in the store to check their kind. The
    // length check below matters because every() is true for an empty list.
    const groups = rowGids(screen).map((gid) => ChatsStore.share().getChat(gid ?? ''));
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.every((chat) => chat?.isGroupOrSystem)).toBe(true);

    await tap(screen.button('联系人'));
    expect(screen.container.querySelector('.pc-chat-select-list > .tk-page-list')).not.toBeNull();
    await tap(screen.button('最近聊天'));
    expect(rowGids(screen)).toContain(RND_GID);
    // Switching lists neither chooses a chat nor closes the picker.
    expect(chosen).toEqual([]);
    expect(screen.routes()).toEqual(['/', '/chat/share']);
    await screen.unmount();
  });

  // Two pickers are opened one after the other, and the first screen is unmounted before the
  // second is mounted.
  it('closes without a result and without a choice on back, and after a cancelled search', async () => {
    const first = await openPicker();
    await tap(first.screen.container.querySelector('[aria-label="返回"]'));
    expect(await first.result).toBeUndefined();
    await first.screen.unmount();

    const { screen, chosen, result } = await openPicker();
    await tap(screen.container.querySelector('[aria-label="搜索"]'));
    // The search route opens asynchronously after the tap, so the test waits for it before looking
    // for the cancel button.
    await vi.waitFor(() => expect(screen.routes()).toEqual(['/', '/chat/share', '/search/member']));
    await tap(screen.button('取消'));
    await flush();
    expect(await result).toBeUndefined();
    expect(chosen).toEqual([]);
    // One cancel closes two routes: the search page itself, and then the picker that was waiting
    // for its result.
    expect(screen.routes()).toEqual(['/']);
    await screen.unmount();
  });
});
