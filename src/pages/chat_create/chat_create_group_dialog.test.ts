/*
 * Drives the group-name dialog through its outcomes against the local test server: created,
 * cancelled, refused by the server and offline. A test signs in first, because the member ids come
 * from that server, then builds a page context and starts the dialog without awaiting it. It pops
 * the prompt with the user's answer and only then awaits the result. The outcome is read from the
 * answered chat, the route names left on the navigator, the texts given to the error callback and
 * the requests recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogContent } from '../../core/session/request_show_dialog_event';
import { ChatsStore } from '../../core/chats/chats_store';
import { recordRequests, requestsOf, signInWithChats, startSession } from '../../testing/chats_test_fixtures';
import { idOf, nextStatus } from '../../testing/session_test_fixtures';
import { LOADING_DIALOG_ROUTE } from '../../widgets/loading_dialog/loading_dialog_opener';
import { Navigator } from '../../widgets/navigator/navigator';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { PROMPT_DIALOG_ROUTE } from '../common/prompt_dialog';
import { showChatCreateGroupDialog } from './chat_create_group_dialog';

/** The creation page's context; the online check's alerts are only noted. */
function creationPage(): { navigator: Navigator; context: ScreenContext; alerts: DialogContent[]; errors: string[] } {
  // Nothing is rendered: the routes build null, and the tests read only the names on the stack.
  const navigator = new Navigator({ name: '/', build: () => null });
  const route = navigator.open({ name: '/chat/create', build: () => null });
  const alerts: DialogContent[] = [];
  // Resolves at once, so an alert never holds up the creation; the tests can count what was shown.
  const context: ScreenContext = { navigator, route, showDialog: async (content) => void alerts.push(content) };
  return { navigator, context, alerts, errors: [] };
}

/**
 * Bottom of the stack first, so the last name is the route on top.
 */
const names = (navigator: Navigator): string[] => navigator.routes.map((route) => route.name);

async function signedIn() {
  const session = await startSession();
  const { profile } = await signInWithChats(session.server);
  // The user's own id has to be in the list: the dialog passes the members on as given, and its
  // title counts all three.
  const members = [profile.id, idOf(session.server, 'lina'), idOf(session.server, 'wangfang')];
  return { ...session, profile, members };
}

describe('the group-name dialog against the local server', () => {
  it('asks for the name of the three, creates the group on the server and answers it', async () => {
    const { server, members } = await signedIn();
    const { navigator, context, errors } = creationPage();

    // Not awaited here: the promise settles only after the prompt is popped, so awaiting it now
    // would hang. The prompt is already on the stack when the call returns, which the next line
    // relies on.
    const creating = showChatCreateGroupDialog(members, context, (text) => errors.push(text));
    expect(names(navigator)).toEqual(['/', '/chat/create', PROMPT_DIALOG_ROUTE]);
    navigator.pop('评审小组');
    const chat = await creating;

    expect(chat?.id).toBeGreaterThan(0);
    // Compares identity: the answered chat is the very object the store has cached under its gid.
    expect(chat && ChatsStore.share().getItemInCache(chat.gid)).toBe(chat);
    expect(server.controls.chat(chat?.gid ?? '')).toMatchObject({ name: '评审小组', type: 'group', createdBy: 'zhangwei' });
    // The default sort compares ids as strings, which is enough here: both sides get the same
    // order, so only the membership counts. The copies keep the server's list and `members`
    // unsorted.
    expect([...((server.controls.chat(chat?.gid ?? '')?.members as number[]) ?? [])].sort()).toEqual([...members].sort());
    expect([names(navigator), errors]).toEqual([['/', '/chat/create'], []]);
  });

  // Both answers take the same early return, before the loading card is opened and before the
  // online check.
  it.each([
    ['cancelled', undefined],
    ['confirmed empty', ''],
  ])('creates nothing when %s', async (_case, name) => {
    const { members } = await signedIn();
    const sent = recordRequests();
    const { navigator, context, errors } = creationPage();

    const creating = showChatCreateGroupDialog(members, context, (text) => errors.push(text));
    navigator.pop(name);

    expect(await creating).toBeUndefined();
    expect([requestsOf(sent, 'chatcreate'), names(navigator), errors]).toEqual([[], ['/', '/chat/create'], []]);
  });

  it('closes its own loading card when the creation ends, not a route opened over it meanwhile', async () => {
    const { server, members } = await signedIn();
    const { navigator, context } = creationPage();
    // Holds the reply back so that the loading card is still up when another route is opened over
    // it.
    server.controls.delayNextReply('chatcreate', 300);

    const creating = showChatCreateGroupDialog(members, context, () => undefined);
    navigator.pop('评审小组');
    // Popping the prompt only settles its promise; the card opens after the awaiting code resumes,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(navigator.top.name).toBe(LOADING_DIALOG_ROUTE));
    navigator.open({ name: '/contact', build: () => null });

    expect((await creating)?.id).toBeGreaterThan(0);
    // Popping whatever is on top would have removed '/contact' and left the card, so this list
    // tells the two ways of closing apart.
    expect(names(navigator)).toEqual(['/', '/chat/create', '/contact']);
  });

  it('tells the user the creation failed when the server refuses it', async () => {
    const { server, members } = await signedIn();
    const { navigator, context, errors } = creationPage();
    // The refusal surfaces as an exception inside the creation, which turns it into the general
    // error text and answers undefined.
    server.controls.failNextReply('chatcreate');

    const creating = showChatCreateGroupDialog(members, context, (text) => errors.push(text));
    navigator.pop('评审小组');

    expect(await creating).toBeUndefined();
    expect([errors, names(navigator)]).toEqual([['操作失败，请稍后重试。'], ['/', '/chat/create']]);
  });

  it('tells the user they are offline when the connection cannot be brought back', async () => {
    const { server, network, profile, members } = await signedIn();
    // Signing in has already run on real timers; from here on only these two functions wait for
    // the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    network.down();
    // Taken before the socket is closed, so that the status change cannot be missed.
    const disconnected = nextStatus('disconnected');
    server.controls.closeSocket(profile.id, false);
    await disconnected;
    // A short disconnect still counts as online; past it the own member shows offline.
    await vi.advanceTimersByTimeAsync(10000);
    expect(profile.isOnline).toBe(false);
    // Recording starts after the disconnect, so the list holds only what the creation itself
    // sends.
    const sent = recordRequests();
    const { navigator, context, alerts, errors } = creationPage();

    const creating = showChatCreateGroupDialog(members, context, (text) => errors.push(text));
    navigator.pop('评审小组');

    expect(await creating).toBeUndefined();
    // One alert from the online check and one text from the dialog, with no creation request sent.
    expect([errors, alerts.length, requestsOf(sent, 'chatcreate'), names(navigator)]).toEqual([['你已离线'], 1, [], ['/', '/chat/create']]);
  });
});
