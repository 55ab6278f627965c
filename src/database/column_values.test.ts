import { describe, expect, it } from 'vitest';
import type { RowInput } from './data_map';
import { DBTable } from './db_table';
import { chatMessageTable } from './schema';
import { TestMessage } from '../testing/database_test_records';

const wire = {
  gid: 'm-1',
  id: 7,
  cgid: 'chat-1',
  user: '3',
  date: 1_700_000_000,
  type: 'normal',
  content: 'hello',
  deleted: false,
  data: { n: 1 },
};

/** Records as the stores meet them: server records, rows, maps, with gaps, nulls and keys that are no columns. */
const inputs: Array<[string, RowInput]> = [
  ['a server record', wire],
  ['a record with other keys among the columns', { extra: 1, ...wire, later: [2], unread: null }],
  ['a record with a column held as undefined', { id: 8, content: undefined, note: undefined }],
  ['a row with every column', { ...wire, user: 3, unread: 1, deleted: 0, data: '{"n":1}', contentType: 'text' }],
  ['a map', new Map<string, unknown>([['note', 'x'], ['id', 9], ['date', null], ['content', 'hi']])],
  ['an empty record', {}],
  ['a record with keys named as members of every object', JSON.parse('{"id":3,"constructor":"c","__proto__":{"x":1},"toString":1}') as RowInput],
];

const fromColumns = (input: RowInput): TestMessage => new TestMessage(DBTable.toColumnValues(chatMessageTable, input));
const fromMap = (input: RowInput): TestMessage => new TestMessage(DBTable.convertToStoreData(chatMessageTable, input));

describe('a record made from column values', () => {
  it.each(inputs)('holds what a record made from its map holds, for %s', (_name, input) => {
    const lazy = fromColumns(input);
    const eager = fromMap(input);
    for (const key of [...chatMessageTable.columnNames, 'extra', 'later', 'note', 'missing', 'constructor', '__proto__', 'toString']) {
      expect(lazy.getData(key)).toEqual(eager.getData(key));
    }
    const lazyRow: unknown[] = [];
    const eagerRow: unknown[] = [];
    lazy.writeSqlValues(lazyRow, 0);
    eager.writeSqlValues(eagerRow, 0);
    expect(lazyRow).toEqual(eagerRow);
    expect([...lazy.data]).toEqual([...eager.data]);
  });

  it('keeps changes made before its map is made, and reads and writes through the map afterwards', () => {
    const record = fromColumns(wire);
    expect(record.setData('content', 'edited')).toBe(true);
    expect(record.setData('note', 'kept')).toBe(true);
    expect(record.setData('unread', true)).toBe(true);
    expect(record.data.get('content')).toBe('edited');
    expect(record.data.get('note')).toBe('kept');
    record.data.set('user', 5);
    expect(record.getData('user')).toBe(5);
    const row: unknown[] = [];
    record.writeSqlValues(row, 0);
    expect(row[chatMessageTable.columnNames.indexOf('user')]).toBe(5);
    expect(row[chatMessageTable.columnNames.indexOf('unread')]).toBe(1);
    expect(row[chatMessageTable.columnNames.indexOf('content')]).toBe('edited');
  });

  it('fails on a value its column cannot read, as the map conversion does', () => {
    expect(() => fromColumns({ id: 1, date: 'no date' })).toThrow();
    expect(() => fromMap({ id: 1, date: 'no date' })).toThrow();
  });
});
