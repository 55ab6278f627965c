/*
 * Checks which rows get a time chip and which start a run, using small lists whose messages differ
 * in date, sender or kind. Each list goes through computeRowFlags whole, because a row's flags
 * depend on the message before it.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import type { RowInput } from '../../../database/data_map';
import { computeRowFlags } from './row_flags';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
let nextId = 1;
/**
 * The first argument is an offset in milliseconds from T0, and the default sender is user 3.
 */
const message = (at: number, fields: RowInput = {}): ChatMessage => ChatMessage.create({ id: nextId++, cgid: 'g', user: 3, date: new Date(T0 + at), content: 'x', ...fields });

const chips = (messages: ChatMessage[], showSendName = false): boolean[] => computeRowFlags(messages, showSendName).map((flags) => flags.showDate);
const runs = (messages: ChatMessage[], showSendName = false): boolean[] => computeRowFlags(messages, showSendName).map((flags) => flags.runStart);

describe('time chips', () => {
  it.each([
    ['the oldest message alone', [0], [true]],
    ['exactly ten minutes apart', [0, 600_000], [true, true]],
    ['one millisecond short of ten minutes', [0, 599_999], [true, false]],
    ['a newer message dated earlier, by the absolute difference', [600_000, 0], [true, true]],
    ['a newer message dated a little earlier', [1000, 0], [true, false]],
  ])('%s', (_case, offsets, expected) => {
    // Ten minutes are 600,000 ms and the limit itself counts, so 599,999 gives no chip. Rows are
    // compared in list order, not sorted by date.
    expect(chips(offsets.map((at) => message(at)))).toEqual(expected);
  });

  it('gives no rows for no messages', () => {
    expect(computeRowFlags([], false)).toEqual([]);
  });
});

describe('runs', () => {
  it('joins one sender\'s messages within ten minutes into one run', () => {
    expect(runs([message(0), message(1000), message(2000)])).toEqual([true, false, false]);
  });

  it.each([
    ['a message of the other side', { user: 4 }],
    ['a broadcast before it', 'broadcast'],
    ['a retracted message before it', 'retracted'],
  ])('starts a new run after %s', (_case, kind) => {
    // For the two named kinds the earlier message changes, while sender and one-second gap stay
    // the same, so the kind alone must start the run.
    const before =
      kind === 'broadcast' ? message(1000, { type: 'broadcast' }) : kind === 'retracted' ? message(1000, { deleted: true }) : message(1000);
    const after = typeof kind === 'object' ? message(2000, kind) : message(2000);
    expect(runs([message(0), before, after])[2]).toBe(true);
  });

  it('starts a run at every time chip and, with sender names, at every row', () => {
    expect(runs([message(0), message(700_000)])).toEqual([true, true]);
    expect(runs([message(0), message(1000), message(2000)], true)).toEqual([true, true, true]);
  });

  it('counts a deleted local message as the previous message of the next row', () => {
    // It has no id, so it is local and drawn empty, yet it still separates its neighbours: the
    // third row starts a run although the first has the same sender and is two seconds older.
    const deletedLocal = ChatMessage.create({ cgid: 'g', user: 4, date: new Date(T0 + 1000), deleted: true });
    expect(deletedLocal.isLocal).toBe(true);
    expect(runs([message(0), deletedLocal, message(2000)])).toEqual([true, true, true]);
  });
});
