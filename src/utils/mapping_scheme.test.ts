import { describe, expect, it } from 'vitest';
import { MappingScheme } from './mapping_scheme';
import { JSONOptimizer } from './json_optimizer';

describe('resolving entries', () => {
  const mapping = new MappingScheme({
    Status: { type: 'string', map: ['on', 'off'], default: 'on', match: '^o' },
    Base: {
      type: 'object',
      props: [
        { name: 'a', type: 'number' },
        { name: 'b', type: 'string' },
        { name: 'c', type: 'boolean' },
      ],
    },
    Child: {
      type: 'object',
      extend: 'Base',
      props: [
        { name: 'd', type: 'string' },
        { name: 'b', type: 'number' },
      ],
    },
    Inherits: { type: 'Base', extend: 'Missing' },
    Uses: {
      type: 'object',
      props: [
        { name: 'status', type: 'Status' },
        { name: 'plain', type: 'Status', map: 'not a map', default: null },
      ],
    },
    Untyped: { map: [], props: [{ name: 'a', type: 'string' }] },
    OddProps: { type: 'object', props: ['a'] },
  });

  it('puts the parent properties first, an own one of the same name in its place', () => {
    const props = mapping.getDataScheme('Child')?.props ?? [];
    expect(props.map((prop) => [prop.schemeName, prop.type])).toEqual([
      ['Base.a', 'number'],
      ['Child.b', 'number'],
      ['Base.c', 'boolean'],
      ['Child.d', 'string'],
    ]);
  });

  it('takes the properties of the type scheme and ignores an unknown parent', () => {
    const scheme = mapping.getDataScheme('Inherits');
    expect(scheme?.type).toBe('object');
    expect(scheme?.extend).toBe('Missing');
    expect(scheme?.props?.map((prop) => prop.name)).toEqual(['a', 'b', 'c']);
  });

  it('inherits map, default and match from the type, while a "map" of the wrong kind gives none', () => {
    const [status, plain] = mapping.getDataScheme('Uses')?.props ?? [];
    expect([status.type, status.defaultValue, status.match, status.map?.getIndex('off')]).toEqual(['string', 'on', '^o', 1]);
    expect([plain.defaultValue, plain.map?.isArray, plain.map?.hasIndex('off'), plain.map?.hasSpecialValue(0)]).toEqual([
      'on',
      false,
      false,
      false,
    ]);
  });

  it('resolves an untyped entry that gives both "map" and "props"', () => {
    const scheme = mapping.getDataScheme('Untyped');
    expect([scheme?.type, scheme?.isObjectType, scheme?.props?.length]).toEqual([undefined, false, 1]);
  });

  it('refuses a property that is not an object', () => {
    expect(() => mapping.getDataScheme('OddProps')).toThrow(
      'JSONOptimizer: Type "null" of data type scheme "OddProps.null" is not found, and the scheme does not give both "map" and "props".',
    );
  });

  it('caches a scheme under the name asked for, also through the fallback', () => {
    const first = mapping.getDataScheme('Child');
    expect(mapping.getDataScheme('Child')).toBe(first);
    const viaFallback = mapping.getDataScheme('unknown', { fallbackName: 'Base' });
    expect(viaFallback?.schemeName).toBe('Base');
    expect(mapping.schemes.get('unknown')).toBe(viaFallback);
    expect(mapping.getDataScheme('nothing')).toBeUndefined();
    expect(mapping.schemes.has('nothing')).toBe(false);
  });

  it('describes a scheme for diagnostics', () => {
    const json = mapping.getDataScheme('Uses')?.props?.[0].toJson();
    expect(json).toEqual({
      type: 'string',
      schemeName: 'Uses.status',
      name: 'status',
      props: null,
      extend: null,
      map: { isArray: true, mapObject: null, mapArray: ['on', 'off'] },
      arrType: null,
      defaultValue: 'on',
      match: '^o',
      isRequired: false,
    });
    expect(String(mapping.getDataScheme('Uses')?.props?.[0])).toMatch(/^<DataTypeScheme>\{type: "string", schemeName: "Uses\.status", /);
  });
});

describe('scheme index', () => {
  it('sorts the base names and entries by character code, without "$" keys or duplicates', () => {
    const mapping = new MappingScheme({ $version: '1', zeta: {}, Beta: {}, string: {}, _x: {}, Alpha: {} });
    expect(mapping.schemeNames).toEqual(['Alpha', 'Beta', '_x', 'any', 'array', 'boolean', 'number', 'object', 'string', 'zeta']);
    expect(mapping.getSchemeNameByIndex(9)).toBe('zeta');
  });

  it.each([[10], [-1], [1.5]])('refuses the index %j', (index) => {
    const mapping = new MappingScheme({ $version: '1', zeta: {}, Beta: {}, string: {}, _x: {}, Alpha: {} });
    expect(() => mapping.getSchemeNameByIndex(index)).toThrow(`JSONOptimizer: Scheme index ${index} is out of range of 10 scheme names.`);
  });
});

describe('reference cycles', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a type that names itself', { A: { type: 'A' } }, 'A', 'A -> A'],
    ['two types naming each other', { A: { type: 'B' }, B: { type: 'A' } }, 'A', 'A -> B -> A'],
    [
      'parents extending each other',
      {
        A: { type: 'object', extend: 'B', props: [{ name: 'a', type: 'string' }] },
        B: { type: 'object', extend: 'A', props: [{ name: 'b', type: 'string' }] },
      },
      'A',
      'A -> B -> A',
    ],
    ['a property typed by its own scheme', { Node: { type: 'object', props: [{ name: 'next', type: 'Node' }] } }, 'Node', 'Node -> Node'],
    [
      'a cycle entered from the side',
      { Top: { type: 'Mid' }, Mid: { type: 'object', props: [{ name: 'x', type: 'Low' }] }, Low: { type: 'Mid' } },
      'Top',
      'Mid -> Low -> Mid',
    ],
  ])('refuses %s', (_case, document, name, chain) => {
    const codec = JSONOptimizer.fromJSON(document);
    const first = chain.split(' -> ')[0];
    const message = `JSONOptimizer: Data type scheme "${first}" refers to itself through "type" or "extend": ${chain}.`;
    expect(() => codec.encode(name, {})).toThrow(message);
    expect(() => codec.decode([name, []])).toThrow(message);
  });

  it('still resolves the other schemes after refusing a cycle', () => {
    const codec = JSONOptimizer.fromJSON({ A: { type: 'A' }, Ok: { type: 'A' }, Fine: { type: 'string' } });
    expect(() => codec.getDataScheme('Ok')).toThrow('"A" refers to itself');
    expect(codec.getDataScheme('Fine')?.type).toBe('string');
  });

  it('allows a recursive structure through "arrType"', () => {
    const codec = JSONOptimizer.fromJSON({
      $omitDefaultProps: true,
      Node: {
        type: 'object',
        props: [
          { name: 'label', type: 'string' },
          { name: 'children', type: 'array', arrType: 'Node' },
        ],
      },
    });
    const tree = { label: 'root', children: [{ label: 'leaf' }, { label: 'branch', children: [{ label: 'deep' }] }] };
    const encoded = codec.encode('Node', tree);
    expect(encoded).toEqual(['Node', ['root', [['leaf'], ['branch', [['deep']]]]]]);
    expect(codec.decode(encoded)).toEqual(tree);
  });
});
