// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatsStore } from '../../core/chats/chats_store';
import { Chat } from '../../core/model/chat';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { signIn } from '../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../testing/node_client';
import { namedRoute } from '../../widgets/navigator/named_routes';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { flush } from '../../widgets/testing/render';
import { chatPageOpener } from '../common/chat_page_opener';
import { loadMessageRendering } from '../../core/ui/render_html';
import { installChatPage } from './install_chat_page';

let uninstall: (() => void) | undefined;

// The chat page loads when a chat first opens; loaded here once, each case opens it at once.
beforeAll(async () => {
  await Promise.all([import('./chat_page'), loadMessageRendering()]);
});

beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  await signIn(await startLocalServer());
  ChatsStore.share().store([Chat.create({ id: 9, gid: 'g-1', type: 'group', name: '项目组', members: [2, 3] })], { putToDatabase: false });
  // Installed last, once the client runs, the user is signed in and the chat is stored, since an
  // opened page reads its record from the store.
  uninstall = installChatPage();
});

// Takes the opener and the named route back so that the next case registers them anew; the
// optional call covers a setup that failed before the first install.
afterEach(() => uninstall?.());

describe('installChatPage', () => {
  it('opens the chat page through the opener over the caller\'s screens, with the chat active until it closes', async () => {
    let context: ScreenContext | undefined;
    function Caller(): ReactNode {
      // Keeps a mounted page's view context for the test, since a hook can only run inside a
      // component.
      context = useViewContext();
      return null;
    }
    const screen = await mountScreen(() => <Caller />);
    // Settles when the page closes, so it is awaited only after maybePop below.
    const closed = chatPageOpener().push('g-1', context as ScreenContext);
    await flush();
    expect(screen.routes()).toEqual(['/', '/chat']);
    expect(ChatsStore.share().activeChatGid).toBe('g-1');
    expect(screen.container.querySelector('[data-chat-title]')?.textContent).toBe('项目组 (2)');
    screen.navigator.maybePop();
    await closed;
    expect(ChatsStore.share().activeChatGid).toBeUndefined();
  });

  it('builds the chat page for a notification\'s route of the chat', async () => {
    // The text after the prefix is the gid, so '/chat/g-1' yields g-1. The test builds the route's
    // content directly as the root screen instead of opening the route in a navigator.
    const route = namedRoute('/chat/g-1');
    const screen = await mountScreen(() => route.build());
    expect(route.name).toBe('/chat/g-1');
    expect(screen.container.querySelector('[data-chat-page="g-1"]')).not.toBeNull();
  });

  it('returns to a notification\'s page of the chat when the chat is opened again above it', async () => {
    let context: ScreenContext | undefined;
    function Caller(): ReactNode {
      context = useViewContext();
      return null;
    }
    const screen = await mountScreen(() => <Caller />);
    screen.navigator.open(namedRoute('/chat/g-1'));
    screen.navigator.open({ name: '/contact', build: () => null });
    // The notification's route is named '/chat/g-1' and a pushed one '/chat', but both carry the
    // key chat:g-1, so push finds the page and pops the contact page. The promise is not awaited
    // because the chat page stays open to the end.
    void chatPageOpener().push('g-1', context as ScreenContext);
    await flush();
    expect(screen.routes()).toEqual(['/', '/chat/g-1']);
  });
});
