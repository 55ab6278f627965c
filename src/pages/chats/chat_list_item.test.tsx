// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MembersStore } from '../../core/directory/members_store';
import { Chat } from '../../core/model/chat';
import { ChatMessage } from '../../core/model/chat_message';
import { Member } from '../../core/model/member';
import type { RowInput } from '../../database/data_map';
import { createBrowserHtmlSanitizer } from '../../platform/html_sanitizer.browser';
import { recordRequests, requestsOf, signIn } from '../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../testing/node_client';
import { flush, render } from '../../widgets/testing/render';
import { ChatListItem } from './chat_list_item';
import { resetSenderFetchesForTesting } from './sender_fetches';

/**
 * The id of the signed-in user and that of another member, whose name the tests get from the local
 * server.
 */
const ME = 2;
const LINA = 3;
const GROUP = { gid: 'g-1', name: '研发部', type: 'group' };

beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  await signIn(await startLocalServer());
});

afterEach(() => {
  // One test switches to fake timers; left in place, they would keep the timeouts of the next test
  // from firing.
  vi.useRealTimers();
  // The once-only rule for sender requests is kept outside the component, so without a reset a
  // request made in one test would count in the next.
  resetSenderFetchesForTesting();
});

/**
 * A text message of the other member in the group, dated now; the given fields are spread last and
 * so override the defaults.
 */
const message = (fields: RowInput = {}): ChatMessage =>
  ChatMessage.create({ id: 10, cgid: GROUP.gid, user: LINA, type: 'normal', contentType: 'text', content: '你好', date: new Date(), ...fields });

/**
 * A missing element gives undefined, so a case can expect a badge or chip to be absent; an element
 * that is there but empty gives ''.
 */
function rowText(view: { container: HTMLElement }, selector: string): string | undefined {
  return view.container.querySelector(selector)?.textContent ?? undefined;
}

describe('ChatListItem', () => {
  // Each case changes some fields of the group chat and of its last message. The two mention cases
  // differ in unreadMessages: with 10, the message's own id, in the list the chip shows, and with
  // an empty list it does not, while the summary reads the same.
  it.each([
    ['a group message of another member', {}, {}, { name: '研发部', summary: '李娜: 你好', badge: undefined }],
    ['a group message of the user', {}, { user: ME }, { name: '研发部', summary: '我: 你好', badge: undefined }],
    ['a one-to-one message', { gid: `${ME}&${LINA}`, type: 'one2one', name: '李娜' }, {}, { name: '李娜', summary: '你好', badge: undefined }],
    ['two unread messages', { unreadMessages: [9, 10], lastReadMessage: 0 }, {}, { name: '研发部', summary: '李娜: 你好', badge: '2' }],
    ['an unread mention of everyone', { unreadMessages: [10] }, { content: '@all 开会' }, { name: '研发部', summary: '李娜: @所有人 开会', badge: '1', chip: '@所有人' }],
    ['a read mention of everyone', { unreadMessages: [] }, { content: '@all 开会' }, { name: '研发部', summary: '李娜: @所有人 开会', badge: undefined, chip: undefined }],
    ['a chat without name', { name: undefined }, {}, { name: '', summary: '李娜: 你好', badge: undefined }],
  ])('shows %s', async (_case, chatFields, messageFields, expected) => {
    // Loads the sender first, so the row has the name at hand and need not ask for it.
    await MembersStore.share().fetchItemsFromRemote([LINA]);
    const chat = Chat.create({ ...GROUP, ...chatFields });
    const view = await render(<ChatListItem chat={chat} showPreview lastMessage={message({ cgid: chat.gid, ...messageFields })} />);
    await flush();
    expect(rowText(view, '.pc-chat-row-name-text')).toBe(expected.name);
    expect(rowText(view, '.pc-chat-row-summary')).toBe(expected.summary);
    expect(rowText(view, '.pc-badge')).toBe(expected.badge);
    // Cases that say nothing of a chip expect none.
    expect(rowText(view, '.pc-chat-chip')).toBe('chip' in expected ? expected.chip : undefined);
    expect(rowText(view, '.pc-chat-row-time')).toBe('刚刚');
    await view.unmount();
  });

  // The system chat sets no star field and is still expected to show the star.
  it.each([
    ['muted', { mute: true }, '[data-icon="volumeOff"]'],
    ['starred', { star: true }, '[data-star]'],
    ['a system chat', { type: 'system' }, '[data-star]'],
  ])('marks a %s chat', async (_case, fields, selector) => {
    const view = await render(<ChatListItem chat={Chat.create({ ...GROUP, ...fields })} />);
    expect(view.container.querySelector(selector)).not.toBeNull();
    await view.unmount();
  });

  it('shows only the name without a preview or a last message', async () => {
    const chat = Chat.create(GROUP);
    // Either half alone is not enough: the first row has a message but no preview flag, the second
    // the flag but no message.
    for (const row of [<ChatListItem key="a" chat={chat} lastMessage={message()} />, <ChatListItem key="b" chat={chat} showPreview />]) {
      const view = await render(row);
      expect(view.container.querySelector('.pc-chat-row-body')?.textContent).toBe('研发部');
      await view.unmount();
    }
  });

  it('names a one-to-one chat after the other member once the member is loaded', async () => {
    const chat = Chat.create({ gid: `${ME}&${LINA}`, type: 'one2one' });
    // The chat has no name of its own, so its title can come only from the member with this id.
    chat.otherMemberID = LINA;
    // The store looks in the database, then asks the server, each after a debounce: a fake clock
    // runs them, the server's reply comes over the real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await render(<ChatListItem chat={chat} />);
    expect(rowText(view, '.pc-chat-row-name-text')).toBe('');
    // Moves the fake clock past both debounces, inside act so that React applies the updates they
    // cause.
    await act(() => vi.advanceTimersByTimeAsync(1100));
    await vi.waitFor(() => expect(rowText(view, '.pc-chat-row-name-text')).toBe('李娜'));
    await view.unmount();
  });

  it('asks the server once for a nameless sender, however often the row is drawn', async () => {
    // A member with neither account nor real name: its empty display name is what makes the row
    // ask the server.
    MembersStore.share().store([Member.create({ id: LINA, account: '', realname: '' })], { putToDatabase: false });
    // Recording starts before the first draw, since that draw leads to the request.
    const sent = recordRequests();
    const chat = Chat.create(GROUP);
    // Each call makes a new element with a new message object, so the single request cannot be
    // owed to unchanged props.
    const row = () => <ChatListItem chat={chat} showPreview lastMessage={message()} />;
    const view = await render(row());
    expect(rowText(view, '.pc-chat-row-summary')).toBe('...: 你好');
    // Five redraws before the name is awaited and five after it has come: none may add a request
    // to the one from the first draw.
    for (let i = 0; i < 5; i++) await view.rerender(row());
    await vi.waitFor(() => expect(rowText(view, '.pc-chat-row-summary')).toBe('李娜: 你好'));
    for (let i = 0; i < 5; i++) await view.rerender(row());
    expect(requestsOf(sent, 'usergetlist')).toHaveLength(1);
    await view.unmount();
  });
});
