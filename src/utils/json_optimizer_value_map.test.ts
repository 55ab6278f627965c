/*
 * Checks the two-way table between special values and their codes, where a list uses positions as
 * codes and an object uses its keys.
 */
import { describe, expect, it } from 'vitest';
import { SpecialValuesMap } from './json_optimizer_value_map';

describe('SpecialValuesMap', () => {
  // "a" stands at 0 and 2 and yields 2. Undefined finds the entry for null, and lists and objects
  // are matched by content.
  it('maps list values to indexes, the later of two equal values winning', () => {
    const map = SpecialValuesMap.fromJSON(['a', 'b', 'a', null, [1, 2], { k: 1 }]);
    expect([map.getIndex('a'), map.getIndex('b'), map.getIndex(null), map.getIndex(undefined)]).toEqual([2, 1, 3, 3]);
    expect([map.getIndex([1, 2]), map.getIndex({ k: 1 }), map.hasIndex('c'), map.hasIndex([1])]).toEqual([4, 5, false, false]);
  });

  // With six values the valid codes are the whole numbers 0 to 5; the text "0" is not converted.
  it.each([
    [0, true],
    [5, true],
    [6, false],
    [-1, false],
    [1.5, false],
    ['0', false],
  ])('takes %j as a list index: %s', (encoded, expected) => {
    const map = SpecialValuesMap.fromJSON(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(map.hasSpecialValue(encoded)).toBe(expected);
  });

  // "on" is stored under `x` and `z`, and the later key wins. "toString" is inherited, so it is no
  // code.
  it('maps object values to codes and takes only own codes back', () => {
    const map = SpecialValuesMap.fromJSON({ x: 'on', y: 'off', z: 'on' });
    expect([map.isArray, map.getIndex('on'), map.getIndex('off')]).toEqual([false, 'z', 'y']);
    expect([map.hasSpecialValue('x'), map.hasSpecialValue('toString'), map.hasSpecialValue(0)]).toEqual([true, false, false]);
    expect(map.getSpecialValue('y')).toBe('off');
  });

  it('gives an empty set for a value that is neither a list nor an object', () => {
    const map = SpecialValuesMap.fromJSON('on');
    expect([map.isArray, map.indexMap.size, map.hasSpecialValue(0), map.hasSpecialValue('on')]).toEqual([false, 0, false, false]);
    expect(map.toJson()).toEqual({ isArray: false, mapObject: null, mapArray: null });
  });
});
