import { describe, expect, it } from 'vitest';
import { castSet } from './cast';
import { describeEnum } from './enum_helper';
import { uuid } from './uuid';

describe('uuid', () => {
  it('makes distinct version-4 identifiers', () => {
    const ids = Array.from({ length: 200 }, uuid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('describeEnum', () => {
  it.each([
    ['MemberStatus.online', 'online'],
    ['online', 'online'],
    ['a.b.c', 'b.c'],
  ])('%s → %s', (value, name) => {
    expect(describeEnum(value)).toBe(name);
  });
});

describe('castSet', () => {
  const set = new Set([1]);
  it.each([
    ['undefined', undefined, undefined],
    ['null', null, undefined],
    ['a text', 'ab', undefined],
    ['a number', 3, undefined],
    ['a list', [1, 2, 2], new Set([1, 2])],
  ])('%s', (_name, value, expected) => {
    expect(castSet(value)).toEqual(expected);
  });

  it('answers a set itself', () => {
    expect(castSet(set)).toBe(set);
  });
});
