/*
 * Exercises the codec through `JSONOptimizer`, mostly as pairs of input and exact result. Each
 * group builds a codec from a small scheme document, then encodes or decodes against it and
 * compares the positional list, the restored object or the full error text. A codec is shared
 * inside most groups, so schemes cached by one test are still there for the next. Tests that touch
 * the global debug flag or listen to the logger rely on the `afterEach` hook near the end to
 * restore both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JSONOptimizer, JSONOptimizerException } from './json_optimizer';
import { BASE_SCHEME_NAMES } from './data_type_scheme';
import { Logger, type LogRecord } from '../logger/log';
import { isDebug, isProfile, setBuildFlags } from '../logger/debug';

/**
 * A value in `map` travels as its position, so "online" is 0 and "offline" is 1. The two
 * properties with defaults stand last, because only a trailing run of defaults can be cut from the
 * list.
 */
const PING_DOCUMENT = {
  $version: 1,
  $omitDefaultProps: true,
  Ping: {
    type: 'object',
    props: [
      { name: 'method', type: 'string' },
      { name: 'rid', type: 'string' },
      { name: 'state', type: 'string', map: ['online', 'offline'], default: 'online' },
      { name: 'count', type: 'number', default: 0 },
    ],
  },
};

function codecOf(document: Record<string, unknown>): JSONOptimizer {
  return JSONOptimizer.fromJSON(document);
}

describe('worked example', () => {
  const codec = codecOf(PING_DOCUMENT);

  it('reads the options and names the property schemes', () => {
    // `$version` is the number 1 here and reads as undefined, since only a text is kept as the
    // version. `$validation` and `$encodeName` are absent and fall back to true.
    expect([codec.version, codec.validation, codec.encodeName, codec.omitDefaultProps]).toEqual([undefined, true, true, true]);
    expect(codec.getDataScheme('Ping')?.props?.map((prop) => prop.schemeName)).toEqual([
      'Ping.method',
      'Ping.rid',
      'Ping.state',
      'Ping.count',
    ]);
    // The name list holds the document's own entry and the six base names but no "$" option. Its
    // order matters because a message may name its scheme by position in this list.
    expect(codec.mappingScheme.schemeNames).toEqual(['Ping', 'any', 'array', 'boolean', 'number', 'object', 'string']);
    expect(codec.getSchemeNameByIndex(0)).toBe('Ping');
  });

  // For "offline" the last property that differs from its default is `state` at position 2, so
  // three elements stay and `count` is cut. For "online" it is `rid` at position 1, so two stay.
  it.each([
    ['offline', ['Ping', ['ping', 'r1', 1]]],
    ['online', ['Ping', ['ping', 'r1']]],
  ])('encodes state %s, cutting the trailing defaults', (state, message) => {
    expect(codec.encode('Ping', { method: 'ping', rid: 'r1', state, count: 0 })).toEqual(message);
  });

  // Index 0 resolves to "Ping", so both spellings reach the same scheme. The payload has three
  // elements for four properties, and `count` comes back from its default 0.
  it.each([['Ping'], [0]])('decodes a message naming its scheme as %j', (name) => {
    expect(codec.decode([name, ['ping', 'r1', 1]])).toEqual({ method: 'ping', rid: 'r1', state: 'offline', count: 0 });
  });

  it('keeps a text "$version" as the version', () => {
    expect(codecOf({ ...PING_DOCUMENT, $version: '3' }).version).toBe('3');
  });
});

describe('schemes and fallbacks', () => {
  it('resolves the six base schemes from an empty document', () => {
    const codec = codecOf({});
    expect(BASE_SCHEME_NAMES.map((name) => codec.getDataScheme(name)?.type)).toEqual(BASE_SCHEME_NAMES);
    expect(codec.getDataScheme('array')?.arrType).toBe('any');
  });

  // The decoded value shows which scheme won: the base string scheme turns 12 into the text "12",
  // while the document's number scheme would have returned 12 unchanged.
  it('keeps the base "string" scheme over a document entry of that name', () => {
    const codec = codecOf({ string: { type: 'number', default: 3 } });
    expect(codec.getDataScheme('string')?.type).toBe('string');
    expect(codec.decode(['string', 12])).toBe('12');
  });

  // The message carries the requested name and not the name of the fallback scheme. `extra`
  // disappears because encoding walks the scheme's properties, not the keys of the value.
  it('encodes with "requestPack" under the name asked for', () => {
    const codec = codecOf({ requestPack: { type: 'object', props: [{ name: 'method', type: 'string' }] } });
    expect(codec.encodeToJSON('pingRequest', { method: 'ping', extra: 1 })).toBe('["pingRequest",["ping"]]');
  });

  // The cached object still calls itself "responsePack", while its key in the cache is the name
  // that was asked for. Looking up the fallback adds no entry under its own name.
  it('decodes an unknown name with "responsePack" and caches it under that name', () => {
    const codec = codecOf({ responsePack: { type: 'object', props: [{ name: 'result', type: 'string' }] } });
    expect(codec.decodeFromJSON('["whatever",["success"]]')).toEqual({ result: 'success' });
    const cached = codec.mappingScheme.schemes.get('whatever');
    expect(cached?.schemeName).toBe('responsePack');
    expect(codec.mappingScheme.schemes.has('responsePack')).toBe(false);
  });

  // The class and its `type` are checked, not just the text, because callers can tell this failure
  // from the plain `Error` thrown elsewhere in the codec.
  it('throws a JSONOptimizerException for a scheme that decode cannot find', () => {
    const codec = codecOf({});
    const error = catchError(() => codec.decode(['Missing', []]));
    expect(error).toBeInstanceOf(JSONOptimizerException);
    expect((error as JSONOptimizerException).type).toBe('scheme_not_found');
  });

  // Without a name in front, a message cannot say which scheme it belongs to, so `decode` refuses
  // before it looks at the data, even when the list does start with a name.
  it('sends the bare payload and refuses to decode when "$encodeName" is off', () => {
    const codec = codecOf({ ...PING_DOCUMENT, $encodeName: false });
    expect(codec.encode('Ping', { method: 'ping', rid: 'r1', state: 'online', count: 0 })).toEqual(['ping', 'r1']);
    expect(() => codec.decode(['Ping', ['ping']])).toThrow('JSONOptimizer: Scheme name is null on decode data "["Ping",["ping"]]".');
  });

  // With validation on, the missing `id` would be refused as required. With it off, the absent
  // value is encoded as null, and the list keeps it because `$omitDefaultProps` is not set.
  it('skips "required" and "match" when "$validation" is false', () => {
    const codec = codecOf({ $validation: false, R: { type: 'object', props: [{ name: 'id', type: 'string', required: true, match: '^u' }] } });
    expect(codec.encode('R', {})).toEqual(['R', [null]]);
  });
});

describe('encoding objects', () => {
  const codec = codecOf({
    $omitDefaultProps: true,
    Item: {
      type: 'object',
      props: [
        { name: 'a', type: 'number', default: 1 },
        { name: 'b', type: 'string', default: 'x' },
        { name: 'c', type: 'boolean', default: false },
      ],
    },
    Nullable: { type: 'object', props: [{ name: 's', type: 'string', map: ['x', null] }] },
  });

  // The cut follows the last differing property: with `a` = 2 it is position 0, leaving one
  // element. When nothing differs there is no such position and the full list is sent, not an
  // empty one. Absent keys count as null, which differs from the defaults 1, "x" and false, so all
  // three nulls stay.
  it.each([
    ['the last property differs', { a: 1, b: 'x', c: true }, [1, 'x', true]],
    ['every property holds its default', { a: 1, b: 'x', c: false }, [1, 'x', false]],
    ['only the first differs', { a: 2, b: 'x', c: false }, [2]],
    ['absent keys without defaults', {}, [null, null, null]],
  ])('when %s', (_case, value, payload) => {
    expect(codec.encode('Item', value)).toEqual(['Item', payload]);
  });

  // The special values are consulted before the null check, so null becomes index 1 instead of a
  // bare null. On the way back index 1 yields null, and a property that decodes to null is left
  // out of the object.
  it('encodes null as its index when the special values hold null', () => {
    expect(codec.encode('Nullable', { s: null })).toEqual(['Nullable', [1]]);
    expect(codec.decode(['Nullable', [1]])).toEqual({});
  });

  // Each value is of another kind than its scheme: a text under a number, a list under an object,
  // an object under a list. Encoding neither converts nor refuses them.
  it('passes values the scheme does not describe unchanged', () => {
    expect(codec.encode('number', 'text')).toEqual(['number', 'text']);
    expect(codec.encode('Item', [1, 2])).toEqual(['Item', [1, 2]]);
    expect(codec.encode('array', { a: 1 })).toEqual(['array', { a: 1 }]);
  });
});

describe('decoding objects', () => {
  // This document does not set `$omitDefaultProps`. The decoder is never given that option, so it
  // fills in a short list either way.
  const codec = codecOf({
    Item: {
      type: 'object',
      props: [
        { name: 'a', type: 'number' },
        { name: 'b', type: 'string', default: 'x' },
        { name: 'tags', type: 'any', default: ['new'] },
      ],
    },
  });

  // Position decides everything here. An element past the three properties is never read, and a
  // property past the end of the list takes its default. In the last row `a` and `b` are present
  // as null and are dropped, although `b` has the default "x", while `tags` lies beyond the two
  // elements and gets its default.
  it.each([
    ['a short list takes the defaults', [5], { a: 5, b: 'x', tags: ['new'] }],
    ['extra elements are ignored', [5, 'y', ['t'], 'extra', 9], { a: 5, b: 'y', tags: ['t'] }],
    ['an explicit null leaves the property out', [null, null], { tags: ['new'] }],
  ])('%s', (_case, payload, expected) => {
    expect(codec.decode(['Item', payload])).toEqual(expected);
  });

  // The second decode must still see `["new"]`. If the default list were handed out by reference,
  // the push would show up in every later message.
  it('hands out a copy of a default, so editing a message leaves the scheme alone', () => {
    const first = codec.decode(['Item', [5]]) as { tags: string[] };
    first.tags.push('edited');
    expect(codec.decode(['Item', [5]])).toEqual({ a: 5, b: 'x', tags: ['new'] });
  });

  it('hands out a copy of a special value', () => {
    const special = codecOf({ S: { type: 'any', map: [{ level: 1 }] } });
    (special.decode(['S', 0]) as { level: number }).level = 9;
    expect(special.decode(['S', 0])).toEqual({ level: 1 });
  });
});

describe('decoding base types', () => {
  const codec = codecOf({
    V: {
      type: 'object',
      props: [
        { name: 'b', type: 'boolean', default: true },
        { name: 'n', type: 'number', default: 5 },
        { name: 's', type: 'string' },
      ],
    },
  });
  // Places one value at the given position and nulls elsewhere, then reads back only that
  // property. The order of the names must match the order of the properties in `V`, and the
  // position must be 0, 1 or 2.
  const decodeAt = (position: number, encoded: unknown) => {
    const payload: unknown[] = [null, null, null];
    payload[position] = encoded;
    return (codec.decode(['V', payload]) as Record<string, unknown>)[['b', 'n', 's'][position]];
  };

  // Numbers are true only above zero, and texts only when they are "1" or "true" in any letter
  // case. A list or an object is not converted at all, so the last two rows show the property's
  // default, true, and not the truthiness of the value.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [-1, false],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [{ a: 1 }, true],
    [[0], true],
  ])('boolean from %j is %j', (encoded, expected) => {
    expect(decodeAt(0, encoded)).toBe(expected);
  });

  // An empty text counts as 0 and surrounding spaces are ignored. A boolean is not converted, so
  // `true` gives the default 5 and not 1.
  it.each([
    [3, 3],
    ['', 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3e2', -300],
    ['.5', 0.5],
    [true, 5],
  ])('number from %j is %j', (encoded, expected) => {
    expect(decodeAt(1, encoded)).toBe(expected);
  });

  it.each([
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('string from %j is %j', (encoded, expected) => {
    expect(decodeAt(2, encoded)).toBe(expected);
  });

  // With debug off the kind mismatch is not logged, so the single expected record is the
  // conversion failure itself. "Infinity" is in the list because `Number` would accept it, while
  // the number pattern does not.
  it.each([['12abc'], ['abc'], ['1.2.3'], ['Infinity']])('refuses the number text %j and always logs it', (text) => {
    setBuildFlags({ debug: false, profile: isProfile() });
    const records = captureRecords();
    expect(() => decodeAt(1, text)).toThrow(`Invalid number text "${text}".`);
    expect(records.map((record) => record.message)).toEqual([
      `JSONOptimizer: Encoded data type "string"(${text}) cannot convert to number in the scheme "V.n" type "number".`,
    ]);
  });

  // The result of decoding is the same in both rows; only the warning depends on the flag. The
  // number 12 under a string scheme is enough to trigger it.
  it.each([
    [true, ['JSONOptimizer: Encoded data type "number"(12) not match the scheme "V.s" type "string".']],
    [false, []],
  ])('logs a kind mismatch only while debug is %s', (debug, messages) => {
    setBuildFlags({ debug, profile: isProfile() });
    const records = captureRecords();
    decodeAt(2, 12);
    expect(records.map((record) => [record.loggerName, record.level.name, record.message])).toEqual(
      messages.map((message) => ['ko', 'WARNING', message]),
    );
  });
});

describe('refusals', () => {
  const document = {
    L: { type: 'array', arrType: 'Missing' },
    Empty: { type: 'array', arrType: '' },
    Bare: { type: 'object' },
    O: { type: 'object', props: [{ name: 'a', type: 'number' }] },
    R: { type: 'object', props: [{ name: 'id', type: 'string', required: true }] },
    M: { type: 'object', props: [{ name: 'id', type: 'string', match: '^u\\d+$' }] },
    Numbers: { type: 'array', arrType: 'number' },
    Untyped: { type: 'Nope' },
  };
  // Building the codec succeeds although several entries are unusable, because schemes are
  // resolved on first use. Each refusal therefore comes from the `encode` or `decode` call in its
  // own row.
  const codec = codecOf(document);

  // The texts are compared in full, so rewording a message means changing its row too. `Empty` is
  // refused for its blank `arrType`, whereas `L` names an element scheme that does not exist and
  // fails when that is looked up, even for an empty list. The count 14 is the eight entries of the
  // document plus the six base names, so adding an entry changes it.
  it.each<[string, () => unknown, string]>([
    ['an unknown scheme', () => codec.encode('Nothing', {}), 'JSONOptimizer: Scheme mapping object of data type "Nothing" is not found.'],
    ['an array without arrType', () => codec.encode('Empty', []), 'JSONOptimizer: Array type name(arrType) cannot be empty in data type scheme "Empty" witch is array type.'],
    ['a Date', () => codec.encode('any', new Date(0)), 'Date type is not supported in scheme "any".'],
    ['a missing required value', () => codec.encode('R', {}), 'JSONOptimizer: Data value of scheme type "R.id" is required.'],
    ['a null value under a match rule', () => codec.encode('M', {}), 'JSONOptimizer: Data value of scheme type "M.id" is not match regex rule, because original value is null.'],
    ['a value that breaks the match rule', () => codec.encode('M', { id: 'x1' }), 'JSONOptimizer: Data value of scheme type "M.id" is not match regex rule.'],
    ['an object scheme without properties (encode)', () => codec.encode('Bare', { a: 1 }), 'JSONOptimizer: Properties scheme array is empty in data type scheme "Bare".'],
    ['an object scheme without properties (decode)', () => codec.decode(['Bare', []]), 'JSONOptimizer: Properties scheme array is empty in data type scheme "Bare".'],
    ['a missing element scheme (encode)', () => codec.encode('L', []), 'JSONOptimizer: Array type scheme is not found in data type scheme "L" witch is array type.'],
    ['a missing element scheme (decode)', () => codec.decode(['L', [1]]), 'JSONOptimizer: Array type scheme is not found in data type scheme "L" witch is array type.'],
    ['a bare object to decode', () => codec.decode({ a: 1 }), 'JSONOptimizer: Encoded data of scheme type "null" must be a list when use "encodeName" option.'],
    ['a non-list under an object scheme', () => codec.decode(['O', 'text']), 'JSONOptimizer: Encoded data is not an array with scheme "O", text.'],
    ['a non-list under an array scheme', () => codec.decode(['Numbers', { a: 5 }]), 'JSONOptimizer: Encoded data is not an array with scheme "Numbers", object {"a":5}.'],
    ['a scheme index past the names', () => codec.decode([99, []]), 'JSONOptimizer: Scheme index 99 is out of range of 14 scheme names.'],
    ['a scheme name of another kind', () => codec.decode([true, []]), 'JSONOptimizer: Scheme name of encoded data must be a text or an index, not boolean true.'],
    ['an unknown type', () => codec.encode('Untyped', 1), 'JSONOptimizer: Type "Nope" of data type scheme "Untyped" is not found, and the scheme does not give both "map" and "props".'],
  ])('refuses %s', (_case, action, message) => {
    expect(catchError(action)).toEqual(new Error(message));
  });

  // The rule runs against `{"k":2}` as text, and the pattern `"k":2` is found inside it without
  // being anchored. With 3 in its place nothing matches.
  it('searches the match rule anywhere in the JSON text of an object', () => {
    const objects = codecOf({ M: { type: 'any', match: '"k":2' } });
    expect(objects.encode('M', { k: 2 })).toEqual(['M', { k: 2 }]);
    expect(() => objects.encode('M', { k: 3 })).toThrow('is not match regex rule.');
  });

  // The keys are compared with a snapshot taken just before, since earlier tests in this group may
  // already have filled the shared cache.
  it('leaves the cached schemes as they were after a failed encode', () => {
    const before = [...codec.mappingScheme.schemes.keys()];
    expect(() => codec.encode('Empty', [])).toThrow();
    expect([...codec.mappingScheme.schemes.keys()]).toEqual(before);
  });
});

/**
 * Read while the module loads, before any test body runs and changes the flag, so it holds the
 * value to go back to.
 */
const originalDebug = isDebug();
const disposers: Array<() => void> = [];

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so each listener is removed once
  // and none is disposed again after the next test.
  disposers.splice(0).forEach((dispose) => dispose());
  setBuildFlags({ debug: originalDebug, profile: isProfile() });
});

/**
 * Returns the live array, which keeps filling as records arrive. The listener is queued for
 * removal, so a test does not have to unsubscribe, even when it fails.
 */
function captureRecords(): LogRecord[] {
  const records: LogRecord[] = [];
  disposers.push(Logger.onRecord((record) => records.push(record)));
  return records;
}

/**
 * Returns the thrown value so that a test can inspect its class and fields.
 */
function catchError(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, where the `catch` cannot swallow it, so an action that succeeds
  // fails the test.
  throw new Error('expected a failure');
}
