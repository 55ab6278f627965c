/*
 * Checks toggleSelection by folding a series of taps over an empty selection: [5, 3, 5, 5] leaves
 * [3, 5], since 5 returns at the end.
 */
import { describe, expect, it } from 'vitest';
import { toggleSelection } from './member_selection';

const tapAll = (ids: number[]) => ids.reduce<number[]>(toggleSelection, []);

describe('toggleSelection', () => {
  it.each([
    [[], []],
    [[5], [5]],
    [[5, 3, 9], [5, 3, 9]],
    [[5, 5], []],
    [[5, 3, 5], [3]],
    [[5, 3, 5, 5], [3, 5]],
    [[5, 3, 9, 3, 5, 3], [9, 3]],
    [[0, 0, 0], [0]],
  ])('taps %j leave %j', (taps, selection) => {
    expect(tapAll(taps)).toEqual(selection);
  });
});
