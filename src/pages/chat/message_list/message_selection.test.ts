/*
 * Checks how a selection changes by feeding applySelectEvent events of chat "g", with the result
 * of one call passed into the next.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessagesSelectEvent } from '../../../core/messages/im_events';
import { ChatMessage } from '../../../core/model/chat_message';
import { applySelectEvent, type MessageSelection } from './message_selection';

const a = ChatMessage.create({ id: 1, gid: 'a', cgid: 'g' });
const b = ChatMessage.create({ id: 2, gid: 'b', cgid: 'g' });
const select = (...messages: ChatMessage[]) => new ChatMessagesSelectEvent('g', messages, false);
/**
 * Keeps null apart from an empty list, since null means not selecting. A Map keeps insertion
 * order, so the gids come in the order they were selected.
 */
const gids = (selection: MessageSelection) => (selection === null ? null : [...selection.keys()]);

describe('applySelectEvent', () => {
  it('starts selecting with the first event and toggles each message after', () => {
    let selection = applySelectEvent(null, select(a), 'g');
    expect(gids(selection)).toEqual(['a']);
    selection = applySelectEvent(selection, select(b), 'g');
    expect(gids(selection)).toEqual(['a', 'b']);
    selection = applySelectEvent(selection, select(a), 'g');
    expect(gids(selection)).toEqual(['b']);
  });

  it('leaves selection mode when the last selected message is toggled off', () => {
    expect(applySelectEvent(applySelectEvent(null, select(a), 'g'), select(a), 'g')).toBeNull();
  });

  it('ends on a cancelling event and ignores events of other chats', () => {
    const selection = applySelectEvent(null, select(a, b), 'g');
    expect(applySelectEvent(selection, new ChatMessagesSelectEvent('g', undefined, true), 'g')).toBeNull();
    // toBe asks for the same object, not an equal one: React then sees no new state, and another
    // chat's event does not redraw this list.
    expect(applySelectEvent(selection, new ChatMessagesSelectEvent('other', [a], false), 'g')).toBe(selection);
  });
});
