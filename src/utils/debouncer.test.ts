/*
 * Exercises both debouncers on a fake clock, stepping to one millisecond before the deadline and
 * then onto it, so that early and late firing both fail. The list tests also cover what happens to
 * items around a cancel, a filter and a callback that adds more. Timers must be faked before a
 * debouncer is used, because its deadlines come from `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, ListDebouncer } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a timer left pending on the fake clock cannot fire in
// a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs once, 500 ms after the last call', () => {
    const callback = vi.fn();
    const debouncer = new Debouncer(callback);
    debouncer.debounce();
    vi.advanceTimersByTime(100);
    debouncer.debounce();
    // This reaches 599 ms after the first call but only 499 ms after the second, which shows that
    // the second call restarted the wait.
    vi.advanceTimersByTime(499);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after cancel', () => {
    const callback = vi.fn();
    const debouncer = new Debouncer(callback);
    debouncer.debounce();
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('ListDebouncer', () => {
  it('delivers distinct items in first-added order after the quiet period', () => {
    const batches: number[][] = [];
    const debouncer = new ListDebouncer<number>((items) => batches.push(items));
    debouncer.debounce([1, 2]);
    vi.advanceTimersByTime(300);
    debouncer.debounce([2, 3]);
    vi.advanceTimersByTime(499);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    // The repeated 2 keeps its first place and is delivered once.
    expect(batches).toEqual([[1, 2, 3]]);
  });

  it('honours its own duration', () => {
    const callback = vi.fn();
    const debouncer = new ListDebouncer<string>(callback, 600);
    debouncer.debounce(['a']);
    vi.advanceTimersByTime(599);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith(['a']);
  });

  it.each([
    ['a filter that removes every item', [7], () => []],
    ['an empty call with nothing pending', [], undefined],
  ])('calls nothing for %s and is empty afterwards', (_name, items, filter) => {
    const callback = vi.fn();
    const debouncer = new ListDebouncer<number>(callback, 500, filter);
    // Even an empty call starts the timer; when it fires, the empty batch is dropped without a
    // callback. In the filter case the 7 has already left the pending set, so it is not offered
    // again.
    debouncer.debounce(items);
    vi.advanceTimersByTime(500);
    expect(callback).not.toHaveBeenCalled();
    expect(debouncer.pendingItems).toEqual([]);
  });

  it('applies the filter to the batch', () => {
    const callback = vi.fn();
    const debouncer = new ListDebouncer<number>(callback, 500, (items) => items.filter((n) => n % 2 === 0));
    debouncer.debounce([1, 2, 3, 4]);
    vi.advanceTimersByTime(500);
    expect(callback).toHaveBeenCalledWith([2, 4]);
  });

  it('keeps items across cancel for the next batch', () => {
    const callback = vi.fn();
    const debouncer = new ListDebouncer<number>(callback);
    debouncer.debounce([5]);
    // Cancelling stops the timer only, so 5 stays pending and goes out ahead of 6.
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    debouncer.debounce([6]);
    vi.advanceTimersByTime(500);
    expect(callback).toHaveBeenCalledExactlyOnceWith([5, 6]);
  });

  it('keeps items added while the callback runs for the next batch', () => {
    const batches: number[][] = [];
    const debouncer: ListDebouncer<number> = new ListDebouncer<number>((items) => {
      batches.push(items);
      // The condition lets only the first batch add an item; without it each batch would schedule
      // another.
      if (items.includes(1)) debouncer.debounce([9]);
    });
    debouncer.debounce([1]);
    vi.advanceTimersByTime(500);
    // The timer for 9 was set when the first batch ran at 500 ms, so it needs a further full
    // period.
    vi.advanceTimersByTime(500);
    expect(batches).toEqual([[1], [9]]);
  });

  it('keeps items added by an asynchronous callback after its first wait', async () => {
    const batches: number[][] = [];
    const debouncer: ListDebouncer<number> = new ListDebouncer<number>(async (items) => {
      batches.push(items);
      await Promise.resolve();
      if (items.includes(1)) debouncer.debounce([2]);
    });
    debouncer.debounce([1]);
    // The asynchronous advance lets promise callbacks run between timers. The first batch goes out
    // at 500 ms, its continuation adds 2, and the new timer fires at 1000 ms, just within this
    // step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches).toEqual([[1], [2]]);
  });
});
