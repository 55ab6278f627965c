/*
 * Pins down when two JSON values count as equal, first through a table of pairs and then through
 * the codec, where a wrong answer would lose data.
 */
import { describe, expect, it } from 'vitest';
import { isJSONDataEqual } from './json_optimizer_equal';
import { JSONOptimizer } from './json_optimizer';

describe('isJSONDataEqual', () => {
  // Several rows come in mirrored pairs because the comparison runs over the keys of each side. `{
  // a: null }` against `{ b: 1 }` passes over the left keys and is told apart only by the right
  // ones.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1.0, true],
    ['null and absent', null, undefined, true],
    ['a text and a number', '1', 1, false],
    ['lists with an integer and an object', [1, { a: 'x' }], [1.0, { a: 'x' }], true],
    ['lists of different length', [1], [1, 2], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['objects in another key order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a null entry and a missing key', { a: null }, { b: null }, true],
    ['a null entry and an empty object', { a: null }, {}, false],
    ['a null entry and another key with a value', { a: null }, { b: 1 }, false],
    ['another key with a value and a null entry', { b: 1 }, { a: null }, false],
    ['a key only on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['an inherited member is no entry', { a: null }, { constructor: null }, true],
    ['a list and an object', [], {}, false],
  ])('%s: %s', (_case, a, b, expected) => {
    expect(isJSONDataEqual(a, b)).toBe(expected);
  });

  // Judged by the left key alone, `{ a: null }` would equal the default `{ b: 1 }`. The property
  // would then be cut, and decoding would bring back `{ b: 1 }`.
  it('keeps a changed object value that only looks like its default from the left', () => {
    const codec = JSONOptimizer.fromJSON({
      $omitDefaultProps: true,
      S: {
        type: 'object',
        props: [
          { name: 'a', type: 'number' },
          { name: 'options', type: 'any', default: { b: 1 } },
        ],
      },
    });
    const encoded = codec.encode('S', { a: 1, options: { a: null } });
    expect(encoded).toEqual(['S', [1, { a: null }]]);
    expect(codec.decode(encoded)).toEqual({ a: 1, options: { a: null } });
  });
});
