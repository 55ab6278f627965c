import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isDiffList, mergeItemToOrderedList, mergeListToOrderedList, sortInPlace } from './list_helper';

describe('mergeItemToOrderedList', () => {
  it.each([
    [[], 3, [3]],
    [[1, 3, 5], 3, [1, 3, 5]],
    [[1, 3, 5], 4, [1, 3, 4, 5]],
    [[1, 3, 5], 0, [0, 1, 3, 5]],
    [[1, 3, 5], 6, [1, 3, 5, 6]],
    [[1, 3, 5], 5, [1, 3, 5]],
    [[1, 3, 5], 1, [1, 3, 5]],
    [[1], 1, [1]],
  ])('%j with %i gives %j', (list, value, expected) => {
    const result = mergeItemToOrderedList(list, value);
    expect(result).toBe(list);
    expect(result).toEqual(expected);
  });

  it('keeps any list ascending and distinct', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -50, max: 50 })), (values) => {
        const merged = mergeListToOrderedList([], values);
        expect(merged).toEqual([...new Set(values)].sort((a, b) => a - b));
      }),
    );
  });
});

describe('isDiffList', () => {
  const same = [1, 2];
  it.each([
    ['the same list', same, same, false],
    ['a missing list', [1], undefined, true],
    ['another length', [1], [1, 2], true],
    ['an equal copy', [1, 2], [1, 2], false],
    ['a changed item', [1, 2], [1, 3], true],
  ])('%s', (_name, a, b, expected) => {
    expect(isDiffList(a, b)).toBe(expected);
  });
});

describe('sortInPlace', () => {
  interface Item {
    key: number;
    at: number;
  }
  const byKey = (a: Item, b: Item): number => a.key - b.key;
  const arrangements: Array<[string, (keys: number[]) => number[]]> = [
    ['as given', (keys) => keys],
    ['ascending', (keys) => [...keys].sort((a, b) => a - b)],
    ['descending', (keys) => [...keys].sort((a, b) => b - a)],
  ];

  it.each(arrangements)('sorts keys %s, equal keys kept in their order, as a stable sort does', (_name, arrange) => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 8 })), (keys) => {
        const list = arrange(keys).map((key, at) => ({ key, at }));
        const expected = [...list].sort(byKey);
        const result = sortInPlace(list, byKey);
        expect(result).toBe(list);
        expect(result).toEqual(expected);
      }),
    );
  });
});
