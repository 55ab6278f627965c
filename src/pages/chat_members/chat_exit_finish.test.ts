/*
 * Checks how an exit's answer is judged and what the chat page then does about it. The first block
 * feeds hand-built chats to the pure decision, so it needs no session. The second signs in against
 * a test server, opens a chat route on a real Navigator and reads the outcome from the shared
 * store, the snack bar queue and the route list. Fake timers start only once that asynchronous
 * setup has finished, because the delayed closing is the one part that has to be stepped by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatsStore } from '../../core/chats/chats_store';
import { Chat } from '../../core/model/chat';
import { cachedChat, RND_GID, signInWithChats, startSession } from '../../testing/chats_test_fixtures';
import { Navigator } from '../../widgets/navigator/navigator';
import type { Route } from '../../widgets/navigator/route';
import { resetSnackBarsForTesting, snackBars } from '../../widgets/snack_bar/snack_bar_queue';
import { CHAT_EXIT_CLOSE_DELAY_MS, handleChatExitResult, leftChatGid } from './chat_exit_finish';

const ME = 2;
const OWN_GID = 'own';
const group = (gid: string, members: number[], type = 'group'): Chat => Chat.create({ gid, type, members: new Set(members) });

afterEach(() => resetSnackBarsForTesting());

describe('whether the user has left, by the exit’s answer', () => {
  // The answered chat and the user's own chat carry different gids, so the expected value shows
  // which one was used: the answer's gid when there is an answer, the own chat's gid when it is
  // null.
  it.each([
    ['a chat that still lists the user', group('answered', [ME, 3]), undefined],
    ['a system chat, which everybody is in', group('answered', [3], 'system'), undefined],
    ['a chat without the user', group('answered', [3, 4]), 'answered'],
    ['no chat at all', null, OWN_GID],
  ])('%s', (_case, answer, left) => {
    expect(leftChatGid(answer, group(OWN_GID, [ME, 3, 4]), ME)).toBe(left);
  });
});

describe('the chat page after the exit', () => {
  // The context holds the very route that was opened, since the handler removes that object and
  // not whichever route is on top. The chat comes from the store's cache, so its removal can be
  // observed afterwards.
  async function chatPageOf(gid: string): Promise<{ navigator: Navigator; context: { navigator: Navigator; route: Route }; chat: Chat }> {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const navigator = new Navigator({ name: '/', build: () => null });
    const route = navigator.open({ name: '/chat', build: () => null });
    return { navigator, context: { navigator, route }, chat: cachedChat(store, gid) };
  }

  const names = (navigator: Navigator): string[] => navigator.routes.map((route) => route.name);

  it('drops the chat, tells the user, and closes its own page 3 s later, not what was opened over it', async () => {
    const { navigator, context, chat } = await chatPageOf(RND_GID);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = group(RND_GID, [3, 5]);

    expect(handleChatExitResult(answer, chat, context)).toBe(true);
    navigator.open({ name: '/contact', build: () => null });

    expect(ChatsStore.share().hasItemInCache(RND_GID)).toBe(false);
    expect(snackBars().current?.content).toBe('你已退出此讨论组。');
    // One millisecond short of the delay, at 2999 ms, all three routes still stand; the next
    // single millisecond reaches 3000 and fires the removal.
    vi.advanceTimersByTime(CHAT_EXIT_CLOSE_DELAY_MS - 1);
    expect(names(navigator)).toEqual(['/', '/chat', '/contact']);
    vi.advanceTimersByTime(1);
    // The contact route was above the chat route and survives, which closing the top route would
    // not achieve.
    expect(names(navigator)).toEqual(['/', '/contact']);
  });

  it('removes the page’s own chat when the answer carried none', async () => {
    const { navigator, context, chat } = await chatPageOf(RND_GID);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    expect(handleChatExitResult(null, chat, context)).toBe(true);

    expect(ChatsStore.share().hasItemInCache(RND_GID)).toBe(false);
    vi.advanceTimersByTime(CHAT_EXIT_CLOSE_DELAY_MS);
    expect(names(navigator)).toEqual(['/']);
  });

  it('does nothing while the user is still in the chat', async () => {
    const { navigator, context, chat } = await chatPageOf(RND_GID);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // The same chat as answer and as own chat is what the confirmation dialog hands back when the
    // user stays.
    expect(handleChatExitResult(chat, chat, context)).toBe(false);

    // Running through the whole delay proves that no closing was scheduled, not merely that it had
    // yet to happen.
    vi.advanceTimersByTime(CHAT_EXIT_CLOSE_DELAY_MS);
    expect([names(navigator), ChatsStore.share().hasItemInCache(RND_GID), snackBars().current]).toEqual([['/', '/chat'], true, undefined]);
  });
});
