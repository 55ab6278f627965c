/*
 * Pins the moment at which a local message gains its mark, and the wait computed for that redraw.
 * Both functions receive the same fixed time, so the cases can sit one millisecond either side of
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { msUntilStatusChange, sendStatusOf } from './send_status';

const NOW = 1_800_000_000_000;
const local = (ageMs: number, sending: boolean): ChatMessage => {
  const message = ChatMessage.create({ cgid: 'g', user: 2, date: new Date(NOW - ageMs) });
  message.sending = sending;
  return message;
};

describe('sendStatusOf', () => {
  it.each([
    ['a local message 1500 ms old', local(1500, true), 'none'],
    ['a sending message 1501 ms old', local(1501, true), 'sending'],
    ['an unsent message 1501 ms old', local(1501, false), 'failed'],
    ['a confirmed message', ChatMessage.create({ id: 5, cgid: 'g', date: new Date(NOW - 60_000) }), 'none'],
  ])('%s shows %s', (_case, message, expected) => {
    expect(sendStatusOf(message, NOW)).toBe(expected);
  });

  it('tells how long until the mark appears, and nothing once it can only change by an event', () => {
    // The mark needs an age above 1500 ms, so the wait is 1500 + 1 - 1000 = 501; one millisecond
    // less would redraw while the status is still none.
    expect(msUntilStatusChange(local(1000, true), NOW)).toBe(501);
    expect(msUntilStatusChange(local(2000, true), NOW)).toBeUndefined();
    expect(msUntilStatusChange(ChatMessage.create({ id: 5, cgid: 'g' }), NOW)).toBeUndefined();
  });
});
