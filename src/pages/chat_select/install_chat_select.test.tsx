// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { signInWithChats } from '../../testing/chats_test_fixtures';
import { startLocalServer, startNodeClient } from '../../testing/node_client';
import { installRootNavigator } from '../../widgets/navigator/root_navigator';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { flush } from '../../widgets/testing/render';
import type { DevServer } from '../../../devserver/server/dev_server';
import { setChatPageOpener } from '../common/chat_page_opener';
import { handleSharedText } from '../root/shared_content';
import { installChatSelect } from './install_chat_select';

/**
 * The chat the test picks; signInWithChats is expected to have put it in the list, and both the
 * row selector and the server's messages use this id.
 */
const FRONTEND_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000003';
let server: DevServer;
/**
 * Filled by the test as it installs things and emptied by the hook after it, so nothing stays
 * installed for a later test.
 */
const uninstalls: (() => void)[] = [];

beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  server = await startLocalServer();
  // The sign-in comes last because it takes the running server.
  await signInWithChats(server);
});

afterEach(() => {
  // splice(0) empties the array while handing over its items, so no uninstaller runs a second
  // time.
  for (const uninstall of uninstalls.splice(0)) uninstall();
  setChatPageOpener(undefined);
});

describe('installChatSelect', () => {
  it('sends a text shared from another application to the chat picked on the root navigator, then opens that chat', async () => {
    const screen = await mountScreen(() => <p>home</p>);
    uninstalls.push(installRootNavigator(screen.navigator), installChatSelect());
    const opened: string[] = [];
    // Records the gid instead of drawing a chat page, so the test can tell which chat was opened.
    setChatPageOpener({ push: async (gid) => void opened.push(gid) });
    // The count before sharing is the index of the message to come: with n messages there already,
    // at(n) is the new one.
    const before = server.controls.messages(FRONTEND_GID).length;

    // The promise is kept and awaited after the click, since the picker must be on screen before a
    // chat can be tapped.
    const sharing = handleSharedText('分享一段文字');
    await flush();
    expect(screen.routes()).toEqual(['/', '/chat/share']);
    expect(screen.container.querySelector('.pc-chat-select-title')?.textContent).toBe('选择要分享到的会话');
    await act(async () => {
      (screen.container.querySelector(`[data-chat-row="${FRONTEND_GID}"]`) as HTMLElement).click();
    });
    await sharing;
    expect(opened).toEqual([FRONTEND_GID]);
    expect(screen.routes()).toEqual(['/']);
    // The server may get the message after sharing has settled, so the check repeats; until then
    // at(before) is undefined and the comparison fails.
    await vi.waitFor(() => expect(server.controls.messages(FRONTEND_GID).at(before)?.content).toBe('分享一段文字'));
    await screen.unmount();
  });
});
