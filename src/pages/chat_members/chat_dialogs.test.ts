/*
 * Exercises the rename and exit dialogs of a chat against the local test server. A test signs in,
 * opens a dialog over a bare navigator without awaiting it, answers it as the user would and then
 * awaits the chat it resolves to. Whether something happened is judged by the recorded requests,
 * the store's cache and the server's own copy. When nothing is to change, the dialogs answer the
 * same chat object they were given.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedChat, FRONTEND_GID, recordRequests, requestsOf, RND_GID, signInWithChats, startSession } from '../../testing/chats_test_fixtures';
import { createChatWithMembers } from '../../core/chats/chat_actions';
import { idOf, nextStatus } from '../../testing/session_test_fixtures';
import { Navigator } from '../../widgets/navigator/navigator';
import { PROMPT_DIALOG_ROUTE } from '../common/prompt_dialog';
import { CHAT_EXIT_CONFIRM_ROUTE, showChatExitConfirmDialog } from './chat_exit_confirm_dialog';
import { showChatRenameDialog } from './chat_rename_dialog';

/**
 * Used for the case where a new, non-empty name still leads to no rename request.
 */
const ANNOUNCEMENTS_GID = '3f9c2a10-1b7e-4d2a-9a51-000000000005';

/** The navigator of a chat page, over which the dialogs open. */
const chatPageNavigator = (): Navigator => {
  const navigator = new Navigator({ name: '/', build: () => null });
  navigator.open({ name: '/chat', build: () => null });
  return navigator;
};

/** Answers the dialog on top as the user would: a value, or a dismissal. */
function answerDialog(navigator: Navigator, name: string, answer: { value?: unknown; dismiss?: boolean }): void {
  // Checked first, because popping a different route would leave the dialog's promise pending and
  // the test hanging.
  expect(navigator.top.name).toBe(name);
  // A dismissal goes through `maybePop`, which carries no value. `{ value: undefined }` has no
  // `dismiss` and takes the other branch, an explicit pop with undefined.
  if (answer.dismiss) expect(navigator.maybePop()).toBe(true);
  else navigator.pop(answer.value);
}

describe('the rename dialog against the local server', () => {
  it('sends the new name; the store and the server follow', async () => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    // Started after signing in, so the requests of the sign-in are not in the list.
    const sent = recordRequests();
    const navigator = chatPageNavigator();
    const chat = cachedChat(store, FRONTEND_GID);

    const renaming = showChatRenameDialog(chat, { navigator });
    answerDialog(navigator, PROMPT_DIALOG_ROUTE, { value: '前端组' });
    const renamed = await renaming;

    // Exactly one request, with the gid before the new name.
    expect(requestsOf(sent, 'chatrename').map((request) => request.params)).toEqual([[FRONTEND_GID, '前端组']]);
    // The same object as in the cache, so whoever reads the chat from the store sees the new name.
    expect(renamed).toBe(cachedChat(store, FRONTEND_GID));
    expect(renamed.name).toBe('前端组');
    expect(server.controls.chat(FRONTEND_GID)).toMatchObject({ name: '前端组' });
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/chat']);
  });

  // The first two cases differ only in how the dialog goes away. The third depends on the fixture:
  // its value has to equal the name the chat has there.
  it.each([
    ['cancelled', FRONTEND_GID, { value: undefined }],
    ['dismissed', FRONTEND_GID, { dismiss: true }],
    ['given the current name', FRONTEND_GID, { value: '前端小分队 Frontend' }],
    ['given an empty name', FRONTEND_GID, { value: '' }],
    ['for a chat only its admins may write to', ANNOUNCEMENTS_GID, { value: '新公告' }],
  ])('sends nothing and changes nothing when %s', async (_case, gid, answer) => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const sent = recordRequests();
    const navigator = chatPageNavigator();
    const chat = cachedChat(store, gid);
    // Kept apart as a string, because `chat` is the live cached object: comparing its name with
    // itself afterwards would prove nothing.
    const name = chat.name;

    const renaming = showChatRenameDialog(chat, { navigator });
    answerDialog(navigator, PROMPT_DIALOG_ROUTE, answer);

    expect(await renaming).toBe(chat);
    expect([chat.name, requestsOf(sent, 'chatrename')]).toEqual([name, []]);
  });
});

describe('the exit confirmation against the local server', () => {
  it('leaves a group on confirm: the answer no longer lists the user and the store has dropped the chat', async () => {
    const { server } = await startSession();
    const { profile, store } = await signInWithChats(server);
    const navigator = chatPageNavigator();

    const leaving = showChatExitConfirmDialog(cachedChat(store, RND_GID), { navigator });
    answerDialog(navigator, CHAT_EXIT_CONFIRM_ROUTE, { value: true });
    const answer = await leaving;

    // The chat has left the cache by now, so the answer is checked by its gid and member list and
    // not against a cached object.
    expect(answer?.gid).toBe(RND_GID);
    expect(answer?.isMember(profile.id)).toBe(false);
    expect(store.hasItemInCache(RND_GID)).toBe(false);
    // The server's list is read as well, so a change made only on the client would not pass.
    expect(server.controls.chat(RND_GID)?.members).not.toContain(profile.id);
  });

  // An explicit false and a dismissal without any value must both count as staying.
  it.each([
    ['cancelled', { value: false }],
    ['dismissed', { dismiss: true }],
  ])('answers the given chat and sends nothing when %s', async (_case, answer) => {
    const { server } = await startSession();
    const { store } = await signInWithChats(server);
    const sent = recordRequests();
    const navigator = chatPageNavigator();
    const chat = cachedChat(store, RND_GID);

    const leaving = showChatExitConfirmDialog(chat, { navigator });
    answerDialog(navigator, CHAT_EXIT_CONFIRM_ROUTE, answer);

    expect(await leaving).toBe(chat);
    expect(requestsOf(sent, 'chatleave')).toEqual([]);
    expect(store.hasItemInCache(RND_GID)).toBe(true);
  });

  it('keeps the creator in the group they made, without asking the server', async () => {
    const { server } = await startSession();
    const { profile } = await signInWithChats(server);
    // Created by the signed-in user, who thereby is its creator; the two ids passed are the other
    // members.
    const own = await createChatWithMembers([idOf(server, 'lina'), idOf(server, 'wangfang')], { name: '我的组' });
    // Ends the test early with a clear message and narrows the type for the lines below.
    if (!own) throw new Error('no chat created');
    // Starts after the creation, so that only requests caused by the dialog are looked at.
    const sent = recordRequests();
    const navigator = chatPageNavigator();

    const leaving = showChatExitConfirmDialog(own, { navigator });
    // The user does confirm here, so it is the creator rule and not the answer that keeps the
    // request from being sent.
    answerDialog(navigator, CHAT_EXIT_CONFIRM_ROUTE, { value: true });

    expect(await leaving).toBe(own);
    expect(own.isMember(profile.id)).toBe(true);
    expect(requestsOf(sent, 'chatleave')).toEqual([]);
  });

  it('keeps the user in the chat when the socket is closed', async () => {
    const { server, network } = await startSession();
    const { profile, store } = await signInWithChats(server);
    // Timers set from here on fire only when the clock is advanced, which this test never does, so
    // no delayed work runs in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    network.down();
    // Waiting starts before the socket is closed; asked for afterwards, the change might already
    // have passed.
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(profile.id, false);
    await disconnected;
    const navigator = chatPageNavigator();
    const chat = cachedChat(store, RND_GID);

    const leaving = showChatExitConfirmDialog(chat, { navigator });
    answerDialog(navigator, CHAT_EXIT_CONFIRM_ROUTE, { value: true });

    // The confirmation was given, yet the given chat comes back: without a connection the exit
    // must not be carried out on the client alone. The cache and the server have to agree that the
    // user is still in.
    expect(await leaving).toBe(chat);
    expect(store.hasItemInCache(RND_GID)).toBe(true);
    expect(server.controls.chat(RND_GID)?.members).toContain(profile.id);
  });
});
