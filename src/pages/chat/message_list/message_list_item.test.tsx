// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MembersStore } from '../../../core/directory/members_store';
import { cancleSelectChatMessages, requestSelectChatMessage } from '../../../core/messages/im_events';
import { ChatMessage } from '../../../core/model/chat_message';
import type { RowInput } from '../../../database/data_map';
import { createBrowserHtmlSanitizer } from '../../../platform/html_sanitizer.browser';
import { signIn } from '../../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../../testing/node_client';
import { mountScreen } from '../../../widgets/testing/mount_screen';
import { flush } from '../../../widgets/testing/render';
import { MessageListItem } from './message_list_item';
import { MessageListView } from './message_list_view';
import { RowBoundary } from './row_boundary';

const ME = 2;
const LINA = 3;

// The order matters: the client must run before anyone signs in, and the members are fetched last,
// once there is a session. The rows read ownership from the signed-in profile and names from the
// member store, and a sender without a name is drawn as "Unknown", which would break the name
// checks below.
beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
  await signIn(await startLocalServer());
  await MembersStore.share().fetchItemsFromRemote([ME, LINA]);
});

/**
 * Counts up across the tests of the file, so two messages in one list do not share an id. The id
 * also matters to the row: a deleted message without one counts as local and is drawn empty.
 */
let nextId = 100;
const message = (fields: RowInput = {}): ChatMessage =>
  ChatMessage.create({ id: nextId++, cgid: 'g', user: LINA, contentType: 'text', content: '你好', date: new Date(), ...fields });

/**
 * Lets real time pass inside act, so state changes made by the rows' timers are applied to the
 * page before the next expectation reads it.
 */
const wait = (ms: number): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('MessageListItem', () => {
  it('lays the user\'s own message out on the right with the own colour, and another member\'s on the left', async () => {
    const screen = await mountScreen(() => (
      <>
        <MessageListItem chatMessage={message({ user: ME })} showAvatar floatRightMe showName />
        <MessageListItem chatMessage={message()} showAvatar floatRightMe showName />
      </>
    ));
    const [own, other] = [...screen.container.querySelectorAll('.cm-row')];
    expect(own.querySelector('.cm-line-right')).not.toBeNull();
    // The row sets #e8eaf6, which reads back in decimal form: e8 is 232, ea is 234 and f6 is 246.
    expect((own.querySelector('.cm-card') as HTMLElement).style.background).toBe('rgb(232, 234, 246)');
    expect(other.querySelector('.cm-line-right')).toBeNull();
    expect(other.querySelector('.cm-sender')?.textContent).toBe('李娜');
  });

  it('keeps the own colour on the left in the bulletin panel, with the avatar and date in the sender line', async () => {
    // floatRightMe is left out on purpose: the colour depends on ownership alone, while the right
    // side needs ownership and this flag together.
    const screen = await mountScreen(() => <MessageListItem chatMessage={message({ user: ME })} showName showAvatarBeforeName showDateAfterName dense />);
    const row = screen.container.querySelector('.cm-row') as HTMLElement;
    expect(row.querySelector('.cm-line-right')).toBeNull();
    expect((row.querySelector('.cm-card') as HTMLElement).style.background).toBe('rgb(232, 234, 246)');
    expect(row.querySelector('.cm-sender [data-member-avatar]')).not.toBeNull();
    // showAvatarBeforeName puts two spaces before the name and showDateAfterName puts four between
    // name and date. The message is dated now, so the date text starts with the word for today.
    expect(row.querySelector('.cm-sender-name')?.textContent).toMatch(/^ {2}张伟 {4}今天 \d\d:\d\d$/);
    // The send status belongs to the right-hand layout, so an own message kept on the left has no
    // slot for it.
    expect(row.querySelector('[data-send-status]')).toBeNull();
  });

  it('shows only the retraction notice for a retracted message and nothing for a deleted local one', async () => {
    // Both messages are deleted, but the first has an id from the helper and gets the notice,
    // while the second has none and takes the empty-row branch, which is tested first.
    const screen = await mountScreen(() => (
      <>
        <MessageListItem chatMessage={message({ deleted: true })} showDate showAvatar showName />
        <MessageListItem chatMessage={ChatMessage.create({ cgid: 'g', user: ME, deleted: true })} showDate showAvatar />
      </>
    ));
    expect(screen.container.querySelector('.cm-row')?.textContent).toBe('李娜撤回了一条消息');
    // showDate is set on both rows, yet each returns before the time chip is reached.
    expect(screen.container.querySelectorAll('[data-time-chip]')).toHaveLength(0);
    expect(screen.container.querySelectorAll('.cm-row-empty')).toHaveLength(1);
  });

  it('shows the spinner once a sending message is 1.5 s old, by its own timer, and the error mark when it stopped', async () => {
    // At 1200 ms the message is 300 ms short of the limit, so it starts without a mark. The wait
    // of 400 ms takes it to about 1600 ms, past 1500. The second message never had its sending
    // flag set, so it shows the error mark from the start.
    const sending = ChatMessage.create({ cgid: 'g', user: ME, content: 'x', date: new Date(Date.now() - 1200) });
    sending.sending = true;
    const unsent = ChatMessage.create({ cgid: 'g', user: ME, content: 'y', date: new Date(Date.now() - 5000) });
    const screen = await mountScreen(() => (
      <>
        <MessageListItem chatMessage={sending} showAvatar floatRightMe />
        <MessageListItem chatMessage={unsent} showAvatar floatRightMe />
      </>
    ));
    const marks = (): string[] => [...screen.container.querySelectorAll('[data-send-status]')].map((mark) => mark.getAttribute('data-send-status') ?? '');
    expect(marks()).toEqual(['failed']);
    await wait(400);
    expect(marks()).toEqual(['sending', 'failed']);
    // The test does not render the rows again after this call, so the mark has to change by itself
    // within the 1.1 s that follow.
    sending.markUnsending();
    await wait(1100);
    expect(marks()).toEqual(['failed', 'failed']);
  });

  it('redraws the sender line when the member store announces a new name', async () => {
    const screen = await mountScreen(() => <MessageListItem chatMessage={message()} showName showAvatar />);
    const lina = MembersStore.share().getMember(LINA);
    // Changing the member draws nothing by itself. The announcement below reaches the listener of
    // useSenderChanges, whose tick makes the row read the name again.
    lina.setData('realname', '李娜娜');
    MembersStore.share().emitChanges([lina]);
    await flush();
    expect(screen.container.querySelector('.cm-sender')?.textContent).toBe('李娜娜');
  });
});

describe('MessageListView', () => {
  // The page has no layout here: the list gets a phone screen's size so it draws its rows.
  beforeEach(() => {
    // Builds a getter that answers the value for the list's scroll element and 0 for other
    // elements. It is configurable because the cleanup could not delete the property otherwise.
    const size = (value: number) => ({
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('cm-list') ? value : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(700));
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', size(390));
    // A row slot measures 60 px, whatever height was estimated for it.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('cm-list-slot') ? 60 : 0;
      },
    });
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the overrides
    // do not outlive it.
    return () => {
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    };
  });

  it('has only the header row when there are no messages', async () => {
    const screen = await mountScreen(() => <MessageListView messages={[]} header={<div data-header>head</div>} reverse />);
    expect(screen.container.querySelectorAll('.cm-list-slot')).toHaveLength(0);
    expect(screen.container.querySelector('[data-header]')).not.toBeNull();
  });

  it('draws only the rows near the screen of a long chat', async () => {
    const messages = Array.from({ length: 1000 }, () => message());
    const screen = await mountScreen(() => <MessageListView messages={messages} reverse />);
    const slots = screen.container.querySelectorAll('.cm-list-slot').length;
    expect(slots).toBeGreaterThan(0);
    // With rows of 60 px a screen of 700 px holds about 12, and the overscan adds up to 6 on
    // either side. That makes about 24, so 50 leaves room for estimates that differ from the
    // measured height.
    expect(slots).toBeLessThan(50);
  });

  it('marks selected messages while the chat selects, and clears every mark on a cancel', async () => {
    const messages = [message(), message()];
    // The gid makes the list subscribe to select events, and it has to equal the messages' cgid.
    // Until an event arrives the selection is null and no row has a mark.
    const screen = await mountScreen(() => <MessageListView messages={messages} gid="g" />);
    expect(screen.container.querySelectorAll('.cm-select')).toHaveLength(0);
    requestSelectChatMessage(messages[0]);
    await flush();
    const pressed = () => [...screen.container.querySelectorAll('.cm-select')].map((mark) => mark.getAttribute('aria-pressed'));
    // One event puts the whole list into selecting: the row that was not named gets a mark too,
    // unpressed.
    expect(pressed()).toEqual(['true', 'false']);
    cancleSelectChatMessages('g');
    await flush();
    // An empty list and not two "false" entries: a cancel sets the selection back to null, which
    // removes the marks instead of clearing them.
    expect(pressed()).toEqual([]);
  });

  it('shows the unknown-type notice in the row of a message that cannot be drawn, and the other rows as usual', async () => {
    // The row reads this getter while it renders, when it picks the corner radii of a message that
    // is no image. An error boundary catches errors thrown during rendering, not those of event
    // handlers, so the throw has to happen there.
    class Broken extends ChatMessage {
      override get isFileContent(): boolean {
        throw new Error('malformed');
      }
    }
    const broken = Broken.fromJSON({ id: 5, gid: 'bad', cgid: 'g', user: LINA, content: 'x', date: Date.now() });
    // The second row stands outside the boundary, so its text shows that the failure stayed within
    // the first.
    const screen = await mountScreen(() => (
      <>
        <RowBoundary gid="bad">
          <MessageListItem chatMessage={broken} showAvatar />
        </RowBoundary>
        <MessageListItem chatMessage={message({ content: 'fine' })} showAvatar />
      </>
    ));
    expect(screen.container.querySelector('.cm-row-failed [data-unknown-message]')).not.toBeNull();
    expect(screen.container.querySelector('[data-plain-text]')?.textContent).toBe('fine');
  });
});
