// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../../core/directory/members_store';
import { Events } from '../../../core/events/events';
import { cancleSelectChatMessages, requestSelectChatMessage } from '../../../core/messages/im_events';
import { ChatMessage } from '../../../core/model/chat_message';
import { MemberStatus } from '../../../core/model/member';
import { resetCurrentUserForTesting, setCurrentUser } from '../../../core/session/current_user';
import { UserProfile } from '../../../core/session/user_profile';
import { mountScreen, type MountedScreen } from '../../../widgets/testing/mount_screen';
import { flush } from '../../../widgets/testing/render';
import { ChatSendBox, type ChatSendBoxProps } from './chat_send_box';

const CHAT = 'chat-a';
/**
 * Held at file level so a test can change what the server supports before it mounts a box.
 */
let profile: UserProfile;

// Each test starts with an online member as the current user and a profile that reports file
// support, which the composer reads while rendering.
beforeEach(() => {
  profile = UserProfile.register('zhangwei', 'secret', 'https://chat.example.com');
  profile.member.setData('id', 2);
  profile.member.status = MemberStatus.online;
  profile.setVersionSupport(new Map([['fileServer', true]]));
  setCurrentUser(profile);
});

// The member store, the events and the current user outlive a mounted screen, so they are reset to
// keep one test's state out of the next.
afterEach(() => {
  MembersStore.resetForTesting();
  Events.resetForTesting();
  resetCurrentUserForTesting();
});

const field = (screen: MountedScreen): HTMLInputElement => screen.container.querySelector('.pc-send-box-field') as HTMLInputElement;
const sendButton = (screen: MountedScreen): HTMLButtonElement => screen.container.querySelector('button[type="submit"]') as HTMLButtonElement;

/**
 * Replaces the whole value, as one input event. React remembers the value last set through the
 * input's own property and ignores an event that shows no change, so the text goes in through the
 * prototype's setter, which bypasses that memory. Without it `onChange` would not run.
 */
async function type(screen: MountedScreen, text: string): Promise<void> {
  await act(async () => {
    const input = field(screen);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The asynchronous `act` lets React apply the updates the click starts before the test goes on. A
 * missing button fails the test, as `click` is then called on null.
 */
const tap = (button: Element | null): Promise<void> =>
  act(async () => {
    (button as HTMLElement).click();
  });

const mountBox = (props: ChatSendBoxProps = { chatGid: CHAT }): Promise<MountedScreen> => mountScreen(() => <ChatSendBox {...props} />);

describe('the composer', () => {
  it('offers the plus button only when the server takes files', async () => {
    const withFiles = await mountBox();
    expect(withFiles.container.querySelector('[aria-label="发送其他内容"]')).not.toBeNull();
    await withFiles.unmount();
    // Support is taken away before the second mount, because the composer asks the profile as it
    // renders.
    profile.setVersionSupport(new Map());
    const without = await mountBox();
    expect(without.container.querySelector('[aria-label="发送其他内容"]')).toBeNull();
    await without.unmount();
  });

  // Only an explicit false keeps the text; true and undefined both clear it. Three blanks count as
  // text, since the box neither trims them nor disables the button for them.
  it.each([
    { case: 'true clears the box', answer: true as boolean | undefined, text: 'hello', left: '' },
    { case: 'nothing clears the box', answer: undefined, text: 'hello', left: '' },
    { case: 'false keeps the text', answer: false, text: 'hello', left: 'hello' },
    { case: 'blanks are handed on, and true clears them', answer: true, text: '   ', left: '' },
  ])('hands the text to the owner: $case', async ({ answer, text, left }) => {
    const sent: string[] = [];
    // The comma expression records the typed text, then resolves to the row's answer.
    const screen = await mountBox({ chatGid: CHAT, onSendMessage: async (typed) => (sent.push(typed), answer) });
    expect(sendButton(screen).disabled).toBe(true);
    await type(screen, text);
    expect(sendButton(screen).disabled).toBe(false);
    await tap(sendButton(screen));
    await flush();
    expect(sent).toEqual([text]);
    expect(field(screen).value).toBe(left);
    // The button follows the field: once cleared it is disabled again, while a kept 'hello' can be
    // sent once more.
    expect(sendButton(screen).disabled).toBe(left === '');
    await screen.unmount();
  });

  it('clears without an owner to send to', async () => {
    const screen = await mountBox({});
    await type(screen, 'nobody listens');
    await tap(sendButton(screen));
    await flush();
    expect(field(screen).value).toBe('');
    await screen.unmount();
  });

  it('opens the member picker over the whole address book for a chat without candidates, and keeps the text when left', async () => {
    const screen = await mountBox({ chatGid: '2&3' });
    await type(screen, 'hi @x');
    await type(screen, 'hi @');
    await flush();
    expect(screen.routes()).toEqual(['/']);
    // Longer than the text before and ending in the full-width sign, so this change does open the
    // picker.
    await type(screen, 'hi @ ＠');
    await flush();
    expect(screen.routes()).toEqual(['/', '/member/select']);
    expect(screen.container.querySelector('.pc-select-list > .tk-page-list')).not.toBeNull();
    // Popping without a result stands for leaving the picker: no member is written and both at
    // signs stay.
    await act(async () => void screen.navigator.pop());
    await flush();
    expect(field(screen).value).toBe('hi @ ＠');
    await screen.unmount();
  });
});

describe('the selection bar', () => {
  const message = (gid: string, cgid = CHAT): ChatMessage => ChatMessage.create({ gid, cgid, id: 10, user: 3, content: gid });
  // Select events toggle, so a second call with the same message deselects it.
  const select = async (one: ChatMessage): Promise<void> => {
    requestSelectChatMessage(one);
    await flush();
  };
  const bar = (screen: MountedScreen): Element | null => screen.container.querySelector('.pc-selection-bar');
  const buttons = (screen: MountedScreen): string[] => [...(bar(screen)?.querySelectorAll('button') ?? [])].map((button) => button.textContent ?? '');

  it('counts the selection, names merging from two on and brings the composer back with its text', async () => {
    const screen = await mountBox();
    await type(screen, 'typed before');
    const [a, b] = [message('a'), message('b')];
    // An event of another chat comes first, to show that it cannot start a selection here.
    await select(message('x', 'chat-b'));
    expect(bar(screen)).toBeNull();
    await select(a);
    expect(bar(screen)?.querySelector('.pc-selection-count')?.textContent).toBe('已选择 1');
    expect(buttons(screen)).toEqual(['转发', '取消选择']);
    // The composer is hidden rather than unmounted, which lets 'typed before' survive until the
    // bar goes.
    expect(field(screen).closest('[hidden]')).not.toBeNull();
    await select(b);
    expect(buttons(screen)).toEqual(['合并转发', '取消选择']);
    // Toggling both messages out empties the selection, which counts as none, so the bar goes
    // without a cancel event.
    await select(a);
    await select(b);
    expect(bar(screen)).toBeNull();
    expect(field(screen).value).toBe('typed before');
    expect(field(screen).closest('[hidden]')).toBeNull();

    await select(a);
    await tap(screen.button('取消选择'));
    await flush();
    expect(bar(screen)).toBeNull();
    await screen.unmount();
  });

  it('never selects without a chat', async () => {
    const screen = await mountBox({});
    // Without `chatGid` the box subscribes to no select events, so neither this selection nor the
    // cancel after it reaches the box.
    requestSelectChatMessage(message('a', ''));
    cancleSelectChatMessages('');
    await flush();
    expect(bar(screen)).toBeNull();
    await screen.unmount();
  });
});
