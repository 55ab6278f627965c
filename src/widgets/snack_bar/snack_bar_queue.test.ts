/*
 * Drives the snack bar queue on a fake clock, so seconds of display time pass at once and each
 * hand-over can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION, SnackBarQueue } from './snack_bar_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarQueue', () => {
  it('shows one at a time, each for its duration, in the order asked', () => {
    const queue = new SnackBarQueue();
    queue.show({ content: 'a' });
    queue.show({ content: 'b', duration: 1000 });
    queue.show({ content: 'c' });
    // The first bar goes straight to being shown, so only b and c count as pending.
    expect([queue.current?.content, queue.pending]).toEqual(['a', 2]);
    vi.advanceTimersByTime(SNACK_BAR_DURATION);
    expect(queue.current?.content).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(queue.current?.content).toBe('c');
    vi.advanceTimersByTime(SNACK_BAR_DURATION);
    expect(queue.current).toBeUndefined();
  });

  it('moves on at once when the one shown is hidden, and its timer does not cut the next short', () => {
    const queue = new SnackBarQueue();
    queue.show({ content: 'a' });
    queue.show({ content: 'b' });
    vi.advanceTimersByTime(3000);
    queue.hideCurrent();
    expect(queue.current?.content).toBe('b');
    // b starts at 3000 and must last until 7000; this stops at 6999. Were a's timer still running,
    // it would have removed b at 4000.
    vi.advanceTimersByTime(SNACK_BAR_DURATION - 1);
    expect(queue.current?.content).toBe('b');
  });
});
