import { describe, expect, it } from 'vitest';
import { DataType, memberStatusDataType } from './data_type';
import { DBErrorCode } from './db_error';
import { MemberStatus } from './member_status';
import { SqlDataType } from './sql_data_type';

const t = DataType;

describe('toSqlValue', () => {
  it.each([
    ['string', t.string, null, ''],
    ['int', t.int, null, 0],
    ['double', t.double, null, 0],
    ['bool', t.bool, null, 0],
    ['datetime', t.datetime, null, 0],
    ['list', t.list, null, 'null'],
    ['map', t.map, null, 'null'],
    ['json', t.json, null, 'null'],
    ['stringList', t.stringList, null, ''],
    ['set', t.set, null, ''],
    ['member status', memberStatusDataType, null, 'null'],
  ])('writes a missing %s as a fixed non-null value', (_name, kind, value, stored) => {
    expect(kind.toSqlValue(value)).toBe(stored);
    expect(kind.toSqlValue(undefined)).toBe(stored);
  });

  it.each([
    ['text to list', t.list, '[1]', '[1]'],
    ['text to map', t.map, 'x', 'x'],
    ['text to json', t.json, 'abc', 'abc'],
    ['text to set', t.set, '[1,2]', '[1,2]'],
    ['text to stringList', t.stringList, 'a,b', 'a,b'],
    ['text to member status', memberStatusDataType, 'busy', 'busy'],
    ['integer to bool', t.bool, 5, 5],
    ['seconds to datetime', t.datetime, 1700000000, 1700000000],
    ['integer to string', t.string, 12, '12'],
    ['integer to double', t.double, 2, 2],
  ])('stores %s unchanged or in text form', (_name, kind, value, stored) => {
    expect(kind.toSqlValue(value)).toBe(stored);
  });

  it.each([
    ['the numeric text "12" to int', t.int, '12', 12],
    ['the text " -7 " to int', t.int, ' -7 ', -7],
    ['a text that is no integer to int', t.int, '1.5', 0],
    ['a word to int', t.int, 'abc', 0],
    ['a floating-point number to int', t.int, 1.5, 0],
    ['a boolean to int', t.int, true, 0],
    ['the text "1.5" to double', t.double, '1.5', 0],
    ['true to bool', t.bool, true, 1],
    ['false to bool', t.bool, false, 0],
    ['a text to bool', t.bool, 'yes', 0],
    ['a date to datetime', t.datetime, new Date(1700000000123), 1700000000123],
    ['a list to list', t.list, [1, 'a'], '[1,"a"]'],
    ['a map to map', t.map, { a: { b: [1] } }, '{"a":{"b":[1]}}'],
    ['a number to json', t.json, 3.5, '3.5'],
    ['a list of texts to stringList', t.stringList, ['a', '', 'b'], 'a,,b'],
    ['an empty list to stringList', t.stringList, [], ''],
    ['a list holding "" to stringList', t.stringList, [''], ''],
    ['a set to stringList', t.stringList, new Set(['x', 'y']), 'x,y'],
    ['a set to set', t.set, new Set([3, 1, 2]), '[3,1,2]'],
    ['an empty set to set', t.set, new Set(), '[]'],
    ['a list to set', t.set, [1, 1], '[1,1]'],
    ['a status to member status', memberStatusDataType, MemberStatus.meeting, 'meeting'],
    ['a number to member status', memberStatusDataType, 3, 'null'],
    ['a map to string', t.string, { a: 1 }, '{"a":1}'],
    ['a date inside a map to json', t.json, { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
  ])('converts %s', (_name, kind, value, stored) => {
    expect(kind.toSqlValue(value)).toEqual(stored);
  });

  it.each([
    ['a text to datetime', t.datetime, 'today'],
    ['a number to stringList', t.stringList, 5],
    ['a map to set', t.set, { a: 1 }],
    ['a host map to json', t.json, new Map([['a', 1]])],
    ['a host set inside a list', t.list, [new Set([1])]],
    ['a non-finite number to json', t.json, [Number.NaN]],
    ['a host set inside a map', t.json, { a: new Set([1]) }],
    ['a function inside a map without a prototype', t.map, Object.assign(Object.create(null) as object, { f: () => 1 })],
  ])('refuses %s', (_name, kind, value) => {
    expect(() => kind.toSqlValue(value)).toThrow(expect.objectContaining({ code: DBErrorCode.notConvertible }));
  });

  it('refuses a writer result that is not of the storage form', () => {
    const broken = DataType.custom((value): value is object => typeof value === 'object', (value) => value, () => 5);
    expect(() => broken.toSqlValue({})).toThrow(expect.objectContaining({ code: DBErrorCode.writerResult }));
  });
});

describe('fromSqlValue', () => {
  it.each([
    ['"" as string', t.string, '', ''],
    ['0 as int', t.int, 0, 0],
    ['0 as bool', t.bool, 0, false],
    ['0 as datetime', t.datetime, 0, null],
    ['"null" as list', t.list, 'null', null],
    ['"null" as map', t.map, 'null', null],
    ['"null" as json', t.json, 'null', null],
    ['"" as stringList', t.stringList, '', []],
    ['"" as set', t.set, '', new Set()],
    ['"null" as member status', memberStatusDataType, 'null', MemberStatus.offline],
  ])('reads the written missing value %s', (_name, kind, stored, value) => {
    expect(kind.fromSqlValue(stored)).toEqual(value);
  });

  it.each([
    ['1700000000 counts seconds', 1700000000, 1700000000000],
    ['1700000000000 counts milliseconds', 1700000000000, 1700000000000],
    ['11 counts seconds', 11, 11000],
    ['10 is no date', 10, null],
    ['-5 is no date', -5, null],
    ['a floating-point number is no date', 1.5e12 + 0.5, null],
    ['null is no date', null, null],
  ])('datetime: %s', (_name, stored, millis) => {
    const read = t.datetime.fromSqlValue(stored);
    expect(read === null ? null : (read as Date).getTime()).toBe(millis);
  });

  it('datetime: parses an ISO text with a zone and refuses a text that is none', () => {
    expect((t.datetime.fromSqlValue('2024-05-06T07:08:09Z') as Date).getTime()).toBe(Date.UTC(2024, 4, 6, 7, 8, 9));
    expect((t.datetime.fromSqlValue('2024-05-06') as Date).getTime()).toBe(new Date(2024, 4, 6).getTime());
    expect(() => t.datetime.fromSqlValue('yesterday')).toThrow(expect.objectContaining({ code: DBErrorCode.notConvertible }));
  });

  it.each([
    ['the text FALSE', 'FALSE', false],
    ['the text no', 'no', true],
    ['the text 0', '0', false],
    ['the empty text', '', false],
    ['0.5', 0.5, true],
    ['-1', -1, false],
    ['2', 2, true],
    ['null', null, false],
  ])('bool reads %s', (_name, stored, value) => {
    expect(t.bool.fromSqlValue(stored)).toBe(value);
  });

  it.each([
    ['a numeric text', '12', 12],
    ['a signed text', '-3', -3],
    ['a text that is no integer', '1.5', null],
    ['a floating-point number', 1.5, null],
  ])('int reads %s', (_name, stored, value) => {
    expect(t.int.fromSqlValue(stored)).toBe(value);
  });

  it.each([
    ['abc as the text abc', 'abc', 'abc'],
    ['[1,2] as a list', '[1,2]', [1, 2]],
    ['"" as ""', '', ''],
    ['a number unchanged', 5, 5],
    ['a decoded map again', { a: 1 }, { a: 1 }],
  ])('json reads %s', (_name, stored, value) => {
    expect(t.json.fromSqlValue(stored)).toEqual(value);
  });

  it.each([
    ['a,,b', 'a,,b', ['a', '', 'b']],
    ['a number as an empty list', 5, []],
  ])('stringList reads %s', (_name, stored, value) => {
    expect(t.stringList.fromSqlValue(stored)).toEqual(value);
  });

  it.each([
    ['[1,1,2] as two elements', '[1,1,2]', [1, 2]],
    ['{} as an empty set', '{}', []],
    ['a list in order, later duplicates dropped', [3, 1, 3], [3, 1]],
    ['null as an empty set', null, []],
  ])('set reads %s', (_name, stored, elements) => {
    const read = t.set.fromSqlValue(stored) as Set<unknown>;
    expect(read).toBeInstanceOf(Set);
    expect([...read]).toEqual(elements);
  });

  it('set and list refuse a text that is not JSON', () => {
    expect(() => t.set.fromSqlValue('[1')).toThrow(SyntaxError);
    expect(() => t.list.fromSqlValue('{')).toThrow(SyntaxError);
    expect(() => t.list.fromSqlValue(5)).toThrow(expect.objectContaining({ code: DBErrorCode.notConvertible }));
  });

  it('double takes an integer as the same number and refuses a text', () => {
    expect(t.double.fromSqlValue(3)).toBe(3);
    expect(() => t.double.fromSqlValue('1.5')).toThrow(expect.objectContaining({ code: DBErrorCode.notConvertible }));
  });

  it('keeps a set written and read back in its order', () => {
    const written = t.set.toSqlValue(new Set(['c', 'a', 'b']));
    expect([...(t.set.fromSqlValue(written) as Set<string>)]).toEqual(['c', 'a', 'b']);
  });

  it('reads member status names and refuses a value that is not a text', () => {
    expect(memberStatusDataType.fromSqlValue('away')).toBe(MemberStatus.away);
    expect(memberStatusDataType.fromSqlValue('Away')).toBe(MemberStatus.offline);
    expect(memberStatusDataType.fromSqlValue(MemberStatus.busy)).toBe(MemberStatus.busy);
    expect(() => memberStatusDataType.fromSqlValue(1)).toThrow(TypeError);
  });
});

describe('kinds', () => {
  it('compare by value, so the member status kind equals stringList yet keeps its own converters', () => {
    expect(memberStatusDataType.equals(t.stringList)).toBe(true);
    expect(memberStatusDataType.hashCode).toBe(10);
    expect(t.stringList.toSqlValue(['a'])).toBe('a');
    expect(memberStatusDataType.toSqlValue(MemberStatus.online)).toBe('online');
    expect(t.int.equals(SqlDataType.integer)).toBe(false);
  });

  it('carry the declared numbers and storage types', () => {
    expect(DataType.values.map((kind) => [kind.name, kind.value, kind.sqlType.name])).toEqual([
      ['string', 0, 'text'],
      ['int', 2, 'integer'],
      ['double', 3, 'real'],
      ['bool', 4, 'integer'],
      ['datetime', 5, 'integer'],
      ['list', 6, 'text'],
      ['map', 7, 'text'],
      ['json', 8, 'text'],
      ['stringList', 10, 'text'],
      ['set', 11, 'text'],
    ]);
  });
});
