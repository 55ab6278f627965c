/*
 * Checks how a DBEntity reads, changes, merges and sorts its data, without opening a database.
 * Probe records the arguments of its update hook, and Row is a bare record for the sort tests.
 * Stamps come from one counter shared by the records, so the tests compare the stamps of several
 * records instead of expecting fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { RowInput } from './data_map';
import { DBEntity } from './db_entity';
import { DBTable } from './db_table';
import { MemberStatus } from './member_status';
import { chatTable, memberTable } from './schema';
import { TestMember } from '../testing/database_test_records';
import { Kinds } from './value_kind';

class Probe extends TestMember {
  /**
   * This initialiser runs after the base constructor, so a hook call made during construction
   * would find no list here.
   */
  readonly updates: unknown[][] = [];

  /**
   * Goes through the table conversion, whereas the `probe` helper below puts its values into the
   * map unconverted.
   */
  static override create(row: RowInput): Probe {
    return new Probe(DBTable.convertToStoreData(memberTable, row));
  }
  /**
   * Rest arguments keep the number passed: setData leaves three entries, update leaves an empty
   * list.
   */
  override onUpdate(...args: unknown[]): void {
    this.updates.push(args);
  }
}

class Row extends DBEntity {
  get dbTable(): DBTable<DBEntity> {
    return chatTable;
  }
  get id(): number {
    return 0;
  }
  get gid(): string {
    return this.getData('gid', Kinds.text, '');
  }
}

const probe = (data: Record<string, unknown>): Probe => new Probe(new Map(Object.entries(data)));

describe('getData', () => {
  it.each([
    ['a text', { id: '12' }, 5],
    ['null', { id: null }, 5],
    ['nothing', {}, 5],
    ['an integer', { id: 12 }, 12],
  ])('of an int over %s', (_name, data, expected) => {
    // getData checks the kind but does not parse, so the text '12' gives the default 5 and not 12.
    expect(probe(data).getData('id', Kinds.int, 5)).toBe(expected);
  });

  it('answers any present value without a kind and undefined without a default', () => {
    // A stored false counts as present; just null and undefined are taken as missing.
    expect(probe({ x: false }).getData('x')).toBe(false);
    expect(probe({ x: 'a' }).getData('x', Kinds.int)).toBeUndefined();
  });
});

describe('setData', () => {
  it('does nothing for an equal value', () => {
    const record = probe({ name: 'A' });
    const stamp = record.runtimeHash;
    expect(record.setData('name', 'A')).toBe(false);
    expect(record.runtimeHash).toBe(stamp);
    expect(record.updates).toEqual([]);
  });

  it('stores a changed value, takes the next stamp and runs the hook', () => {
    const record = probe({ name: 'A' });
    // Made after `record`, so it holds a larger stamp. The changed record must pass it, which
    // adding one to its own old stamp would not do.
    const later = probe({});
    expect(record.setData('name', 'B')).toBe(true);
    expect(record.runtimeHash).toBeGreaterThan(later.runtimeHash);
    expect(record.updates).toEqual([['name', 'B', 'A']]);
  });

  // Both sides are compared as null when missing, so nothing is stored for 'x'. Over 1 the null is
  // a real change, and the key stays with null as its value.
  it('treats null over a missing key as no change and keeps a null that replaced a value', () => {
    const empty = probe({});
    expect(empty.setData('x', null)).toBe(false);
    expect(empty.data.has('x')).toBe(false);
    const full = probe({ x: 1 });
    expect(full.setData('x', null)).toBe(true);
    expect([...full.data]).toEqual([['x', null]]);
  });

  it('compares lists by identity and dates by their moment', () => {
    const list = [1];
    const record = probe({ l: list, d: new Date(5) });
    expect(record.setData('l', list)).toBe(false);
    // An equal but new list counts as a change, because lists are compared by identity.
    expect(record.setData('l', [1])).toBe(true);
    expect(record.setData('d', new Date(5))).toBe(false);
  });

  // Holds as long as no other record is made between the two.
  it('gives records made one after the other consecutive stamps', () => {
    const first = probe({});
    expect(probe({}).runtimeHash).toBe(first.runtimeHash + 1);
  });
});

describe('update', () => {
  it.each([
    [{ id: 5, note: 'old' }, { id: 7, note: 'old' }],
    [{ id: 5 }, { id: 7, note: 'n' }],
  ])('merges a map into %j, takes a stamp above every earlier one and runs the hook', (before, after) => {
    const record = probe(before);
    const later = probe({});
    // The column id overwrites 5 with the converted number 7, while note is no column and so fills
    // a gap but leaves 'old' in place.
    record.update({ id: '7', note: 'n' });
    expect(Object.fromEntries(record.data)).toEqual(after);
    expect(record.runtimeHash).toBeGreaterThan(later.runtimeHash);
    expect(record.updates).toEqual([[]]);
  });

  it('copies another record through the table conversion', () => {
    const own = probe({ id: 1, status: MemberStatus.offline });
    own.copyFrom(probe({ id: 1, status: MemberStatus.busy, realname: 'R' }));
    expect(own.getData('status')).toBe(MemberStatus.busy);
    expect(own.getData('realname')).toBe('R');
  });

  it('gives its row and its text form through the table', () => {
    const record = Probe.create({ id: 3, account: 'a', foo: 1 });
    // Columns the map lacks still appear in dbData, star as 0 and status as the text 'null'. The
    // text form lists the held keys, foo included.
    expect(record.dbData).toMatchObject({ id: 3, account: 'a', star: 0, status: 'null' });
    expect(String(record)).toBe('<DBEntity:Member>{id: 3, account: a, foo: 1}');
  });
});

describe('sort', () => {
  // An undefined name gives an empty map, so the key is truly missing.
  const named = (...names: Array<string | undefined>): Row[] =>
    names.map((name) => new Row(new Map(name === undefined ? [] : [['name', name]])));
  const names = (rows: Row[]): unknown[] => rows.map((row) => row.data.get('name'));
  // Answering undefined leaves the comparison to the built-in ordering.
  const none = (): undefined => undefined;

  it.each([
    ['name', ['a', 'b', undefined]],
    ['-name', [undefined, 'b', 'a']],
    ['-,name', [undefined, 'b', 'a']],
  ])('by %s puts a missing name last unless reversed', (orderBy, expected) => {
    expect(names(DBEntity.sort(named('b', 'a', undefined), none, orderBy))).toEqual(expected);
  });

  it('sorts false before true and goes on to the next key on a tie', () => {
    const rows = [
      new Row(new Map<string, unknown>([['star', true], ['name', 'a']])),
      new Row(new Map<string, unknown>([['star', false], ['name', 'z']])),
      new Row(new Map<string, unknown>([['star', false], ['name', 'm']])),
    ];
    expect(names(DBEntity.sort(rows, none, 'star,name'))).toEqual(['m', 'z', 'a']);
  });

  it('asks the caller first and negates its answer under a reversed key', () => {
    const starFirst = (key: string, a: Row, b: Row): number | undefined => {
      if (key !== 'star') return undefined;
      const sa = a.data.get('star') === true;
      const sb = b.data.get('star') === true;
      // A tie answers undefined, so the sort moves on to name: c, then a and b. Under '-star' the
      // 1 and -1 swap, which puts c last.
      if (sa === sb) return undefined;
      return sa ? -1 : 1;
    };
    const rows = (): Row[] => [
      new Row(new Map<string, unknown>([['star', false], ['name', 'b']])),
      new Row(new Map<string, unknown>([['star', true], ['name', 'c']])),
      new Row(new Map<string, unknown>([['star', false], ['name', 'a']])),
    ];
    expect(names(DBEntity.sort(rows(), starFirst, 'star,name'))).toEqual(['c', 'a', 'b']);
    expect(names(DBEntity.sort(rows(), starFirst, '-star,name'))).toEqual(['a', 'b', 'c']);
  });

  it('orders numbers and dates naturally, not by their texts', () => {
    const rows = [10, 9, 100].map((id) => new Row(new Map<string, unknown>([['id', id], ['name', String(id)]])));
    // Compared as texts, the reversed order would be 9, 100, 10.
    expect(names(DBEntity.sort(rows, none, '-id'))).toEqual(['100', '10', '9']);
  });
});
