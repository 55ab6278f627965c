/*
 * Draws a random scheme model and derives three things from it: the scheme document, a fitting
 * value and the form that must come back. The property at the end builds a codec from the
 * document, encodes the value, passes it through JSON text and compares the decoded result with
 * the expectation. Since all three come from one model, a change to the model must be carried into
 * documentOf, objectValue and expectedObject together.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JSONOptimizer } from './json_optimizer';
import type { JsonObject, JsonValue } from './json_optimizer_value';

/**
 * Generates a scheme document of object schemes S0..Sn (a scheme refers only to the ones before
 * it), a value that fits the last one, and checks that the value survives the compact form.
 *
 * The expected decoded form: every property whose value is null or absent is left out, keys the
 * scheme does not name are dropped, and everything else comes back equal, at every level of
 * object schemes; values under "any" come back exactly as sent. Values that the wire cannot tell
 * from a special value (an index of a list map, a code of an object map) are not generated.
 */

type Base = 'string' | 'number' | 'boolean' | 'any';
/**
 * In a list the code of a special value is its index; in an object the key is the code and the
 * entry is the special value.
 */
type MapModel = { kind: 'list'; values: JsonValue[] } | { kind: 'object'; entries: Record<string, JsonValue> };
/**
 * A number in ref or element is the index of another scheme; a string element names a base type.
 */
type PropModel =
  | { name: string; shape: 'base'; base: Base; defaultValue: JsonValue | undefined; map: MapModel | undefined }
  | { name: string; shape: 'object'; ref: number }
  | { name: string; shape: 'array'; element: Base | number };
/**
 * An undefined option is left out of the document, so that the codec's own default is tested too.
 * byIndex replaces the scheme name in the message by its position before decoding.
 */
interface DocModel {
  schemes: PropModel[][];
  omitDefaultProps: boolean | undefined;
  encodeName: boolean | undefined;
  byIndex: boolean;
}

const BASES: readonly Base[] = ['string', 'number', 'boolean', 'any'];
const CODES = ['a', 'b', 'c', 'd'];

function baseValue(base: Base): fc.Arbitrary<JsonValue> {
  switch (base) {
    case 'string':
      // '1' and 'true' look like other types and must still come back as strings.
      return fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('你好', '明天开会', 'café', '1', 'true'));
    case 'number':
      // NaN and the infinities have no JSON form, and -0 is written as 0, which toEqual tells
      // apart from -0; none of them could survive the round trip.
      return fc
        .oneof(fc.integer({ min: -1000, max: 1000 }), fc.double({ noNaN: true, noDefaultInfinity: true }))
        .filter((n) => !Object.is(n, -0));
    case 'boolean':
      return fc.boolean();
    case 'any':
      // The trip through JSON brings the value into the form a wire can carry, for example -0 into
      // 0, before it is used as the expectation.
      return fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);
  }
}

function defaultValue(base: Base): fc.Arbitrary<JsonValue> {
  // For 'any' the default is a string, integer or boolean, never null, which the expected form
  // treats as absent.
  return base === 'any' ? fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.boolean()) : baseValue(base);
}

function mapModel(base: Base): fc.Arbitrary<MapModel> {
  // Both kinds hold at least one entry, because constantFrom in propValue cannot choose from
  // nothing.
  return fc.oneof(
    fc.array(baseValue(base), { minLength: 1, maxLength: 4 }).map((values): MapModel => ({ kind: 'list', values })),
    fc.dictionary(fc.constantFrom(...CODES), baseValue(base), { minKeys: 1 }).map((entries): MapModel => ({ kind: 'object', entries })),
  );
}

/**
 * References reach only schemes with a smaller index, so nesting must end: scheme 2 may use 0 and
 * 1, and scheme 0 has base values and arrays of them.
 */
function propModel(schemeIndex: number): fc.Arbitrary<Omit<PropModel, 'name'>> {
  const base = fc.constantFrom(...BASES).chain((b) =>
    fc.record({
      shape: fc.constant('base' as const),
      base: fc.constant(b),
      defaultValue: fc.option(defaultValue(b), { nil: undefined }),
      map: fc.option(mapModel(b), { nil: undefined }),
    }),
  );
  const element = schemeIndex > 0 ? fc.oneof(fc.constantFrom(...BASES), fc.nat(schemeIndex - 1)) : fc.constantFrom(...BASES);
  const array = fc.record({ shape: fc.constant('array' as const), element });
  if (schemeIndex === 0) return fc.oneof(base, array);
  const object = fc.record({ shape: fc.constant('object' as const), ref: fc.nat(schemeIndex - 1) });
  // Base properties get three parts in five, since defaults and maps exist only there.
  return fc.oneof({ arbitrary: base, weight: 3 }, object, array);
}

/**
 * The last scheme is the root of the value. Property names p0, p1 and so on are given by position,
 * which keeps them unique within a scheme.
 */
const docModel: fc.Arbitrary<DocModel> = fc.integer({ min: 1, max: 3 }).chain((count) =>
  fc.record({
    schemes: fc.tuple(
      ...Array.from({ length: count }, (_, i) =>
        fc
          .array(propModel(i), { minLength: 1, maxLength: 5 })
          .map((props) => props.map((prop, k) => ({ ...prop, name: `p${k}` }) as PropModel)),
      ),
    ),
    omitDefaultProps: fc.constantFrom(true, false, undefined),
    encodeName: fc.constantFrom(true, false, undefined),
    byIndex: fc.boolean(),
  }),
);

function schemeName(index: number): string {
  return `S${index}`;
}

function documentOf(model: DocModel): Record<string, unknown> {
  const document: Record<string, unknown> = { $version: 'p1' };
  if (model.omitDefaultProps !== undefined) document.$omitDefaultProps = model.omitDefaultProps;
  if (model.encodeName !== undefined) document.$encodeName = model.encodeName;
  model.schemes.forEach((props, i) => {
    document[schemeName(i)] = { type: 'object', props: props.map(propEntry) };
  });
  return document;
}

function propEntry(prop: PropModel): Record<string, unknown> {
  switch (prop.shape) {
    case 'object':
      return { name: prop.name, type: schemeName(prop.ref) };
    case 'array':
      return { name: prop.name, type: 'array', arrType: typeof prop.element === 'number' ? schemeName(prop.element) : prop.element };
    case 'base': {
      const entry: Record<string, unknown> = { name: prop.name, type: prop.base };
      // Compared with undefined, because false, 0 and other falsy values are valid defaults.
      if (prop.defaultValue !== undefined) entry.default = prop.defaultValue;
      if (prop.map) entry.map = prop.map.kind === 'list' ? prop.map.values : prop.map.entries;
      return entry;
    }
  }
}

/** Whether the decoder would take this value for a special value rather than for itself. */
function looksSpecial(map: MapModel, value: JsonValue): boolean {
  // In a list of three values the numbers 0, 1 and 2 would be read as indexes, while 3, 1.5 and
  // the text '1' stand for themselves.
  if (map.kind === 'list') return Number.isInteger(value) && (value as number) >= 0 && (value as number) < map.values.length;
  return typeof value === 'string' && Object.hasOwn(map.entries, value);
}

function propValue(model: DocModel, prop: PropModel, depth: number): fc.Arbitrary<JsonValue> {
  switch (prop.shape) {
    case 'object':
      return objectValue(model, prop.ref, depth + 1);
    case 'array': {
      const element = prop.element;
      const item = typeof element === 'number' ? objectValue(model, element, depth + 1) : baseValue(element);
      // Array items may be null and must keep their place. Deeper than one level the length drops
      // from 3 to 1, so nested values stay small.
      return fc.array(fc.option(item, { nil: null }), { maxLength: depth > 1 ? 1 : 3 });
    }
    case 'base': {
      const { map, defaultValue: fallback } = prop;
      const plain = map ? baseValue(prop.base).filter((value) => !looksSpecial(map, value)) : baseValue(prop.base);
      const choices = [plain];
      // Special values are drawn without the filter, so one that looks like an index, such as 1 in
      // the list [1, 5], takes part as well.
      if (map) choices.push(fc.constantFrom(...(map.kind === 'list' ? map.values : Object.values(map.entries))));
      // The default is offered as a value of its own so that omitting it is exercised often,
      // unless the decoder would read it as a code.
      if (fallback !== undefined && !(map && looksSpecial(map, fallback))) choices.push(fc.constant(fallback));
      return fc.oneof(...choices);
    }
  }
}

function objectValue(model: DocModel, index: number, depth: number): fc.Arbitrary<JsonObject> {
  // No scheme names zz, so its disappearance shows that unknown keys are dropped.
  const fields: Record<string, fc.Arbitrary<JsonValue>> = { zz: fc.string({ maxLength: 3 }) };
  for (const prop of model.schemes[index]) fields[prop.name] = fc.option(propValue(model, prop, depth), { nil: null });
  // With no required keys each property can be missing, null or set, so both forms of absence
  // occur.
  return fc.record(fields, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

function expectedObject(model: DocModel, index: number, value: JsonObject): JsonObject {
  const expected: JsonObject = {};
  for (const prop of model.schemes[index]) {
    const raw = value[prop.name];
    // Only null and absent are skipped. A value equal to its default stays in the expectation, so
    // a default left off the wire must be filled in again by the decoder.
    if (raw !== null && raw !== undefined) expected[prop.name] = expectedProp(model, prop, raw);
  }
  return expected;
}

function expectedProp(model: DocModel, prop: PropModel, raw: JsonValue): JsonValue {
  if (prop.shape === 'object') return expectedObject(model, prop.ref, raw as JsonObject);
  // Arrays of base types return unchanged, including null items and anything nested under 'any'.
  if (prop.shape === 'base' || typeof prop.element !== 'number') return raw;
  const ref = prop.element;
  return (raw as JsonValue[]).map((item) => (item === null ? null : expectedObject(model, ref, item as JsonObject)));
}

/**
 * The value depends on the model, so the model is drawn first and then kept beside it for the
 * comparison.
 */
const cases = docModel.chain((model) =>
  fc.record({ model: fc.constant(model), value: objectValue(model, model.schemes.length - 1, 0) }),
);

describe('compact form round trip', () => {
  it('decodes the encoding of a fitting value to its expected form', () => {
    fc.assert(
      fc.property(cases, ({ model, value }) => {
        const document = documentOf(model);
        const codec = JSONOptimizer.fromJSON(document);
        const root = schemeName(model.schemes.length - 1);
        const expected = expectedObject(model, model.schemes.length - 1, value);
        const wire = JSON.parse(codec.encodeToJSON(root, value)) as JsonValue;
        // Asks the codec rather than the model, where the option may be undefined. With names on,
        // the message is an array whose first item names the scheme, and its index must work
        // equally well.
        if (codec.encodeName) {
          const message = wire as JsonValue[];
          if (model.byIndex) message[0] = codec.mappingScheme.schemeNames.indexOf(root);
          expect(codec.decodeFromJSON(JSON.stringify(message))).toEqual(expected);
          return;
        }
        // Without the name the bare data cannot be decoded alone.
        expect(() => codec.decode(wire)).toThrow('JSONOptimizer: Scheme name is null on decode data');
        // The same document with names turned on reads that data once the root name is put in
        // front, so the option must affect the wrapper and not the data.
        const named = JSONOptimizer.fromJSON({ ...document, $encodeName: true });
        expect(named.decode([root, wire])).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
