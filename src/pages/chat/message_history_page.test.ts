/*
 * Checks how the list inside a history message's JSON content becomes chat messages: order, dates,
 * the claimed-sender mark, and what is dropped. The cases wrap a raw list in such a message and
 * run historyMessagesOf on it.
 */
import { describe, expect, it } from 'vitest';
import { isSenderClaimed } from '../../core/messages/claimed_sender';
import { ChatMessage } from '../../core/model/chat_message';
import { historyMessagesOf } from './message_history_page';

const historyMessage = (list: unknown): ChatMessage =>
  ChatMessage.create({ id: 80, gid: 'h', cgid: 'c1', user: 3, contentType: 'object', content: JSON.stringify({ type: 'history', summaries: 's', list }) });

describe('the messages of a merged history', () => {
  it('are made in list order, each with its own date and its sender marked as claimed', () => {
    const messages = historyMessages([
      { id: 1, gid: 'a', user: 3, content: 'first', date: 1_700_000_000_000 },
      { id: 2, gid: 'b', user: 4, content: 'second', date: 1_700_000_600_000 },
    ]);
    expect(messages.map((message) => [message.gid, message.user, message.date?.getTime()])).toEqual([
      ['a', 3, 1_700_000_000_000],
      ['b', 4, 1_700_000_600_000],
    ]);
    expect(messages.every(isSenderClaimed)).toBe(true);
  });

  it('leave out what is no message map, and are none for a list that is not a list', () => {
    // null, the string and the number are dropped, and the one map stays even without an id, user
    // or date.
    expect(historyMessages([null, 'x', 3, { gid: 'kept' }]).map((message) => message.gid)).toEqual(['kept']);
    expect(historyMessages({ gid: 'a' })).toEqual([]);
  });
});

/**
 * Hoisted as a function declaration, so the cases above can call it.
 */
function historyMessages(list: unknown): ChatMessage[] {
  return historyMessagesOf(historyMessage(list));
}
