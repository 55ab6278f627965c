/*
 * Holds two SQLite drivers to one set of expectations, so that code written against the shared
 * interface behaves alike on either. Each shared test starts from a new in-memory database with
 * one table `t` and closes it afterwards, so no rows carry over. A last group checks big integers
 * on the WebAssembly driver alone.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSqlite } from './node_sqlite';
import { SQLITE_CLOSED, type SqliteDriver } from './sqlite_driver';
import { WasmSqliteDriver } from './wasm_sqlite';

async function openWasmInMemory(): Promise<SqliteDriver> {
  const sqlite3 = await sqlite3InitModule();
  return new WasmSqliteDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

describe.each([
  ['better-sqlite3', () => openNodeSqlite(':memory:')],
  ['sqlite-wasm', openWasmInMemory],
])('the %s driver', (_name, open) => {
  let db: SqliteDriver;

  beforeEach(async () => {
    db = await open();
    // The NOT NULL on `name` is what the failure tests below violate on purpose.
    await db.exec('CREATE TABLE t (id integer PRIMARY KEY NOT NULL, name text NOT NULL, score real);');
  });

  afterEach(async () => {
    await db.close();
  });

  it('runs bound statements and answers changes and row ids', async () => {
    expect(await db.run('INSERT INTO t (id, name, score) VALUES (?, ?, ?)', [7, 'a', 1.5])).toEqual({ changes: 1, lastInsertRowid: 7 });
    // An UPDATE sets no row id, so only the change count is compared.
    expect(await db.run('UPDATE t SET name = ? WHERE id > ?', ['b', 0])).toMatchObject({ changes: 1 });
  });

  it('answers rows by column name and keeps every kind of value exact', async () => {
    // 4503599627370495 is far beyond 32 bits yet still exact as a double, so a driver that cut
    // integers short would show here.
    const big = 2 ** 52 - 1;
    await db.run('INSERT INTO t (id, name, score) VALUES (?, ?, ?)', [big, "it's; DROP TABLE t", null]);
    expect(await db.all('SELECT id, name, score FROM t WHERE name = ?', ["it's; DROP TABLE t"])).toEqual([
      { id: big, name: "it's; DROP TABLE t", score: null },
    ]);
    expect(await db.all('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('answers rows in the order asked, with blobs, fractions, texts and nulls as stored', async () => {
    // `x` has no declared type, so SQLite stores each value as it was bound, without converting
    // it.
    await db.exec('CREATE TABLE v (k integer PRIMARY KEY, x)');
    const values = [0.1 + 0.2, '项目组 "1"\n', null, new Uint8Array([0, 255, 7]), -(2 ** 52), 1e300];
    await db.transaction(values.map((x, k) => ({ sql: 'INSERT INTO v (k, x) VALUES (?, ?)', params: [k, x] })));
    const rows = await db.all('SELECT k, x AS "odd ""name""" FROM v ORDER BY k DESC');
    expect(rows.map((row) => row.k)).toEqual([5, 4, 3, 2, 1, 0]);
    // Blobs are compared as lists of bytes, so a driver may answer a subclass such as Buffer.
    const plain = (value: unknown): unknown => (value instanceof Uint8Array ? [...value] : value);
    expect(rows.map((row) => plain(row['odd "name"']))).toEqual([...values].reverse().map(plain));
    expect(await db.all('SELECT x FROM v WHERE k < ? ORDER BY k', [3])).toEqual([{ x: 0.1 + 0.2 }, { x: '项目组 "1"\n' }, { x: null }]);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
  });

  it('answers thousands of rows in the order asked, and none for a query that finds none', async () => {
    // 7919 shares no factor with 3000, so this yields each id from 0 to 2999 once, in scrambled
    // order: 0, 1919, 838 and so on. Insertion order therefore cannot pass for the order asked.
    const ids = Array.from({ length: 3000 }, (_, i) => (i * 7919) % 3000);
    await db.transaction(ids.map((id) => ({ sql: 'INSERT INTO t (id, name, score) VALUES (?, ?, ?)', params: [id, `n${id}`, id % 10] })));
    // 2900 rows match, 290 per score, so the limit cuts inside the group of score 1 and the
    // tie-break on `id` decides which rows stay.
    const rows = await db.all('SELECT id, score FROM t WHERE id >= ? ORDER BY score DESC, id LIMIT 2500', [100]);
    const expected = ids
      .filter((id) => id >= 100)
      .sort((a, b) => (b % 10) - (a % 10) || a - b)
      .slice(0, 2500);
    expect(rows.map((row) => row.id)).toEqual(expected);
    expect(await db.all('SELECT id FROM t WHERE id < 0')).toEqual([]);
  });

  it('commits a transaction whole and answers one result per statement', async () => {
    const results = await db.transaction([
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [1, 'a'] },
      { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [2, 'b'] },
      { sql: 'DELETE FROM t WHERE id = ?', params: [1] },
    ]);
    // The DELETE counts 1 because it sees the row inserted earlier in the same transaction.
    expect(results.map((result) => result.changes)).toEqual([1, 1, 1]);
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 2 }]);
  });

  it('rolls a failing transaction back whole', async () => {
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'kept']);
    // The first two statements succeed before the third fails, so both an insert and an update
    // have to be undone.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [2, 'b'] },
        { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['changed', 1] },
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', params: [3, null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.all('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'kept' }]);
  });

  it('stays usable after a failing statement', async () => {
    await expect(db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, null])).rejects.toThrow(/NOT NULL/);
    await expect(db.all('SELECT nope FROM t')).rejects.toThrow(/no such column/);
    // Same SQL text as the failed insert, so a statement kept from that failure must still work,
    // and id 1 must still be free.
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'a']);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'a' }]);
  });

  it('refuses every call once closed', async () => {
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toThrow(SQLITE_CLOSED);
    // Even an empty transaction must reject, so the check for an open database cannot wait for the
    // first statement.
    await expect(db.transaction([])).rejects.toThrow(SQLITE_CLOSED);
    // Closing again must succeed; `afterEach` also closes this database once more.
    await expect(db.close()).resolves.toBeUndefined();
  });
});

describe('the sqlite-wasm driver', () => {
  it('answers an integer beyond those a double holds exactly as a bigint', async () => {
    const db = await openWasmInMemory();
    // 9007199254740993 is 2 ** 53 + 1, which a double would round to 9007199254740992. It stands
    // in the SQL text so that it never passes through a JavaScript number, while 2 ** 53 - 1 in
    // the same row must remain a plain number.
    expect(await db.all('SELECT ? AS small, 9007199254740993 AS big', [2 ** 53 - 1])).toEqual([{ small: 2 ** 53 - 1, big: 9007199254740993n }]);
    await db.close();
  });
});
