/*
 * Replays select and cancel events through the selection function and compares the gids that
 * remain. The events are built directly and folded in order, so no subscription or component is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessagesSelectEvent } from '../../../core/messages/im_events';
import { ChatMessage } from '../../../core/model/chat_message';
import { applySelectEvent, type MessageSelection } from './message_selection';

const CHAT = 'chat-a';
const message = (gid: string, cgid = CHAT): ChatMessage => ChatMessage.create({ gid, cgid, id: 10, user: 3, content: gid });
/**
 * The event takes its chat from the first message, so passing a message of 'chat-b' makes it an
 * event of that chat.
 */
const select = (...messages: ChatMessage[]): ChatMessagesSelectEvent => new ChatMessagesSelectEvent(messages[0]?.cgid ?? CHAT, messages, false);
const cancel = (cgid = CHAT): ChatMessagesSelectEvent => new ChatMessagesSelectEvent(cgid, undefined, true);

/**
 * Starts from no selection and feeds each result into the next step, always as the box of `CHAT`.
 */
const after = (...events: ChatMessagesSelectEvent[]): MessageSelection => events.reduce<MessageSelection>((selection, event) => applySelectEvent(selection, event, CHAT), undefined);
/**
 * Undefined stays undefined instead of becoming an empty list, so a row can tell an ended
 * selection from an empty one.
 */
const gids = (selection: MessageSelection): string[] | undefined => (selection ? [...selection.keys()] : undefined);

describe('the selection of messages', () => {
  const [a, b, c] = [message('a'), message('b'), message('c')];

  it.each([
    { case: 'the first event starts it with its message', events: [select(a)], selected: ['a'] },
    { case: 'messages keep the order they were selected in', events: [select(c), select(a), select(b)], selected: ['c', 'a', 'b'] },
    { case: 'a selected message toggles out', events: [select(a), select(b), select(a)], selected: ['b'] },
    { case: 'the last deselection ends it', events: [select(a), select(b), select(b), select(a)], selected: undefined },
    { case: 'an event with two messages toggles each', events: [select(a), select(a, b)], selected: ['b'] },
    { case: 'a cancel ends it', events: [select(a), select(b), cancel()], selected: undefined },
    { case: 'events of another chat are ignored', events: [select(a), select(message('x', 'chat-b')), cancel('chat-b')], selected: ['a'] },
    { case: 'another chat does not start it', events: [select(message('x', 'chat-b'))], selected: undefined },
  ])('$case', ({ events, selected }) => {
    expect(gids(after(...events))).toEqual(selected);
  });

  // React compares state by identity, so a toggle has to build a new map; changing the old one in
  // place could leave the box without a new render.
  it('leaves the selection it was given as it was', () => {
    const first = after(select(a));
    applySelectEvent(first, select(b), CHAT);
    expect(gids(first)).toEqual(['a']);
  });
});
