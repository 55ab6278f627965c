/*
 * Checks the declared tables against the SQL text they produce, then the conversions between
 * records and rows in both directions, and last the error for a table with no record type bound.
 * The cases open no database; they compare strings, rows, maps and error codes. Where a case needs
 * a table that lacks something, it builds one with a single column and leaves the shared
 * declarations untouched.
 */
import { describe, expect, it } from 'vitest';
import { DBError, DBErrorCode } from './db_error';
import { DataType } from './data_type';
import { DBColumn } from './db_column';
import { DBTable } from './db_table';
import { MemberStatus } from './member_status';
import { chatMessageTable, chatTable, conferenceTable, memberTable, pairDataTable, SCHEMA_TABLES } from './schema';

describe('schema', () => {
  it('creates the four tables in order with the exact definitions', () => {
    // An existing file gets its tables again only when its `user_version` differs from
    // `SCHEMA_VERSION`, so a definition changed here reaches such files only together with a new
    // version.
    expect(SCHEMA_TABLES.map((table) => table.sqlForCreation)).toEqual([
      'CREATE TABLE Member (id integer PRIMARY KEY NOT NULL,account text NOT NULL,star integer,email text,phone text,mobile text,qq text,realname text,site text,avatar text,role text,gender text,admin text,dept integer,deleted integer,status text);',
      'CREATE TABLE ChatMessage (gid text NOT NULL,id integer PRIMARY KEY NOT NULL,cgid text NOT NULL,user integer NOT NULL,date integer NOT NULL,type text NOT NULL,contentType text NOT NULL,content text,unread integer,deleted integer,data text);',
      'CREATE TABLE Chat (gid text PRIMARY KEY NOT NULL,id integer NOT NULL,user integer NOT NULL,type text NOT NULL,name text,createdDate integer,createdBy text,editedDate integer,lastActiveTime integer,dismissDate integer,star integer,mute integer,hide integer,public integer,admins text,members text,committers text,category text,lastMessage integer,lastReadMessage integer,unreadMessages text,bulletins text);',
      'CREATE TABLE PairData (key text PRIMARY KEY NOT NULL,value text);',
    ]);
    // `IF EXISTS` matters when a file of another version lacks a table declared now: a plain drop
    // would fail, and the whole rebuilding transaction with it.
    expect(SCHEMA_TABLES.map((table) => table.sqlFroDeletion)).toEqual([
      'DROP TABLE IF EXISTS Member;',
      'DROP TABLE IF EXISTS ChatMessage;',
      'DROP TABLE IF EXISTS Chat;',
      'DROP TABLE IF EXISTS PairData;',
    ]);
    // Rows of these tables outlive a reopening. `conferenceTable` does set the flag, as checked
    // below, so it cannot be in this list.
    expect(SCHEMA_TABLES.some((table) => table.clearOnOpen)).toBe(false);
  });

  it.each([
    [memberTable, 'id'],
    [chatMessageTable, 'id'],
    [chatTable, 'gid'],
    [pairDataTable, 'key'],
    [conferenceTable, 'room'],
  ])('%s is keyed by %s', (table, primary) => {
    expect(table.primary.name).toBe(primary);
  });

  it('declares defaults and allowed values without writing them into the definitions', () => {
    // The creation text above says only `status text`, so SQLite neither fills in this default nor
    // enforces the allowed values.
    expect(memberTable.column('status')?.defaultValue).toBe(MemberStatus.offline);
    expect(chatMessageTable.column('type')?.allowedValues).toEqual(['broadcast', 'normal', 'notify', 'moment', 'bulletin']);
    expect(chatTable.column('lastMessage')?.defaultValue).toBe(0);
    expect(conferenceTable.clearOnOpen).toBe(true);
    expect(memberTable.column('status')?.displayName).toBe('status');
    expect(memberTable.displayName).toBe('Member');
  });

  it('refuses the primary column of a table without one', () => {
    const table = new DBTable({ name: 'T', columns: [new DBColumn({ name: 'a', type: DataType.string })] });
    // Building the table succeeds with a `primaryIndex` of -1; only reading the getter throws,
    // hence the arrow function.
    expect(() => table.primary).toThrow(DBError);
    expect(() => table.primary).toThrow(expect.objectContaining({ code: DBErrorCode.noPrimaryKey }));
  });
});

describe('convertToSqlData', () => {
  it('gives an empty PairData map the row with an empty key and the text null', () => {
    // Both columns are missing, so each writer is handed null: the text key becomes '' and the
    // value becomes the text `null`, which leaves no SQL NULL in the row.
    expect(DBTable.convertToSqlData(pairDataTable, new Map())).toEqual({ key: '', value: 'null' });
  });

  it('writes every column in order and drops other keys', () => {
    const row = DBTable.convertToSqlData(pairDataTable, { value: [1], key: 'k', foo: 'bar' });
    // `toEqual` ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(row)).toEqual(['key', 'value']);
    expect(row).toEqual({ key: 'k', value: '[1]' });
  });
});

describe('convertToStoreData', () => {
  it('converts the columns and keeps other keys unchanged', () => {
    const data = DBTable.convertToStoreData(memberTable, { id: '7', status: 'busy', star: 1, foo: { x: 1 } });
    // Spreading the map checks order too: columns come first in table order, so `star` precedes
    // `status` despite the input, and `foo` follows from the second pass.
    expect([...data]).toEqual([
      ['id', 7],
      ['star', true],
      ['status', MemberStatus.busy],
      ['foo', { x: 1 }],
    ]);
  });

  it('leaves a missing column out of a new target and untouched in an existing one; null stays null', () => {
    expect(DBTable.convertToStoreData(memberTable, { id: 1 }).has('account')).toBe(false);
    const target = new Map<string, unknown>([['account', 'a'], ['realname', 'R'], ['note', 'old']]);
    DBTable.convertToStoreData(memberTable, { realname: null, note: 'new', account: 'b' }, target);
    // `account` and `realname` are columns and are overwritten, even by null; `note` is not one,
    // so the target's value wins. Setting an existing key keeps its place in the map.
    expect([...target]).toEqual([
      ['account', 'b'],
      ['realname', null],
      ['note', 'old'],
    ]);
  });

  it('fails the whole conversion on a value its kind cannot read', () => {
    // `gid` is converted before `bulletins` throws, so a target passed in by a caller would
    // already hold the earlier columns.
    expect(() => DBTable.convertToStoreData(chatTable, { gid: 'g', bulletins: 5 })).toThrow(
      expect.objectContaining({ code: DBErrorCode.notConvertible }),
    );
  });
});

describe('entities of a table', () => {
  it('need a bound record type', () => {
    // The table has a primary key, so the missing factory is the only thing left to fail.
    const table = new DBTable({ name: 'Unbound', columns: [new DBColumn({ name: 'id', type: DataType.int, primaryKey: true })] });
    expect(() => table.createEntity({ id: 1 })).toThrow(expect.objectContaining({ code: DBErrorCode.entityNotBound }));
  });
});
