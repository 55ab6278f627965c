/*
 * Runs DBManager against real SQLite files: first how files are opened, versioned, switched
 * between accounts and logged, then how rows are written, read, counted, deleted and rolled back.
 * Tests that inspect a file reset the manager and open the file with a separate connection, so
 * they see what is on disk. Others wrap the driver to record opens, closes or written rows while
 * still passing the calls on. Each test takes a fresh account name, so it starts without rows from
 * another.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBuildFlags } from '../logger/debug';
import { Level, Logger, type LogRecord } from '../logger/log';
import { safeFileName } from '../utils/safe_file_name';
import { DBErrorCode, NOT_VALID_MESSAGE } from './db_error';
import { DBManager } from './db_manager';
import { QueryOrderBy } from './query_order_by';
import { chatMessageTable, chatTable, conferenceTable, memberTable, pairDataTable, SCHEMA_TABLES } from './schema';
import { openNodeSqlite } from './sqlite/node_sqlite';
import type { SqliteOpener } from './sqlite/sqlite_driver';
import { useFreshDatabaseLayer } from '../testing/database_test_fixtures';
import { memberRow, TestChat, TestMember } from '../testing/database_test_records';
import { Kinds } from './value_kind';
import { PairData } from '../core/stores/common_store';

const layer = useFreshDatabaseLayer();
const freshName = layer.account;

// The build flags are state shared by the whole module and the logging test turns debug on, so
// they are put back after each test.
afterEach(() => {
  setBuildFlags({ debug: false, profile: false });
});

/** An opener that records every open and close, in order. */
function recordingOpener(events: string[]): SqliteOpener {
  return async (path) => {
    // Recorded before the driver opens, so the list shows the order in which opens were asked for.
    events.push(`open ${path}`);
    const driver = await openNodeSqlite(path);
    // Bound to the driver before the property is replaced; otherwise the wrapper would call
    // itself.
    const close = driver.close.bind(driver);
    driver.close = () => {
      events.push(`close ${path}`);
      return close();
    };
    return driver;
  };
}

/**
 * Where the manager is expected to put an account's file: directly in the databases directory,
 * under the file name made from the account name.
 */
function fileOf(name: string): string {
  return join(layer.databases(), safeFileName(name));
}

describe('opening', () => {
  it('gives a new file the four tables in schema order at version 8', async () => {
    const name = freshName();
    await DBManager.createAndOpen(name, SCHEMA_TABLES);
    // The manager is reset before the file is read through a second connection, here and in the
    // tests below.
    await DBManager.resetForTesting();
    const raw = new Sqlite(fileOf(name), { readonly: true });
    // SQLite keeps the creation statement without its closing semicolon, so the last character of
    // sqlForCreation is cut off before comparing. Ordering by rowid gives the order in which the
    // tables were created.
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all()).toEqual(
      SCHEMA_TABLES.map((table) => table.sqlForCreation.slice(0, -1)),
    );
    expect(raw.pragma('user_version', { simple: true })).toBe(8);
    raw.close();
  });

  // One version below the current 8 and one above it: a newer file is rebuilt just like an older
  // one.
  it.each([7, 9])('recreates every table of a file at version %i, keeping no row', async (version) => {
    const name = freshName();
    const first = await DBManager.createAndOpen(name, SCHEMA_TABLES);
    // A row in two different tables, so that a rebuild that skipped one of them would leave a row
    // to be counted.
    await first.batchInsert([TestMember.create(memberRow(1)), PairData.init('k', 'v')]);
    await DBManager.resetForTesting();
    const raw = new Sqlite(fileOf(name));
    // Just the version number is altered; the tables still match the schema, so the number alone
    // must trigger the rebuild.
    raw.pragma(`user_version = ${version}`);
    raw.close();

    const reopened = await DBManager.createAndOpen(name, SCHEMA_TABLES);
    expect(await reopened.count(memberTable)).toBe(0);
    expect(await reopened.count(pairDataTable)).toBe(0);
  });

  it('keeps the rows of a file at version 8', async () => {
    const name = freshName();
    await (await DBManager.createAndOpen(name, SCHEMA_TABLES)).batchInsert([TestMember.create(memberRow(1))]);
    await DBManager.resetForTesting();
    // The counterpart of the test above: with the version unchanged, the one row written before
    // the reset is still there.
    expect(await (await DBManager.createAndOpen(name, SCHEMA_TABLES)).count(memberTable)).toBe(1);
  });

  it('gives a file of the same version made without the chat indexes those indexes, keeping its rows', async () => {
    const name = freshName();
    await (await DBManager.createAndOpen(name, SCHEMA_TABLES)).batchInsert([TestMember.create(memberRow(1))]);
    await DBManager.resetForTesting();
    // SQLite lists the indexes it makes by itself for key constraints with a null sql, so that
    // filter leaves the indexes created by a statement.
    const indexesOf = (raw: Sqlite.Database): unknown[] => raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'Chat' AND sql IS NOT NULL ORDER BY name").pluck().all();
    const raw = new Sqlite(fileOf(name));
    // Confirms the indexes were there to begin with; without this, finding them at the end would
    // not show that the drop was made good.
    expect(indexesOf(raw)).toEqual(['Chat_lastActiveTime', 'Chat_star', 'Chat_type']);
    // Dropping indexes leaves user_version at 8, so the reopening cannot rely on the rebuild and
    // has to add the missing indexes beside the existing row.
    raw.exec('DROP INDEX Chat_star; DROP INDEX Chat_type;');
    raw.close();

    expect(await (await DBManager.createAndOpen(name, SCHEMA_TABLES)).count(memberTable)).toBe(1);
    await DBManager.resetForTesting();
    const reopened = new Sqlite(fileOf(name), { readonly: true });
    expect(indexesOf(reopened)).toEqual(['Chat_lastActiveTime', 'Chat_star', 'Chat_type']);
    reopened.close();
  });

  it('answers the open manager again for the same name without opening the file', async () => {
    const events: string[] = [];
    const name = freshName();
    const first = await DBManager.createAndOpen(name, SCHEMA_TABLES, recordingOpener(events));
    const second = await DBManager.createAndOpen(name, SCHEMA_TABLES, recordingOpener(events));
    expect(second).toBe(first);
    // Both calls carry a recording opener on the same list, so a second opening would show up as a
    // second entry.
    expect(events).toEqual([`open ${fileOf(name)}`]);
  });

  it('closes the previous database before opening another account', async () => {
    const events: string[] = [];
    const [a, b] = [freshName(), freshName()];
    const first = await DBManager.createAndOpen(a, SCHEMA_TABLES, recordingOpener(events));
    const second = await DBManager.createAndOpen(b, SCHEMA_TABLES, recordingOpener(events));
    // The close of the first file has to come before the open of the second; a check of the final
    // state alone would miss a moment with both open.
    expect(events).toEqual([`open ${fileOf(a)}`, `close ${fileOf(a)}`, `open ${fileOf(b)}`]);
    expect(first.opened).toBe(false);
    expect(second.opened).toBe(true);
    // A caller still holding the first manager gets the fixed error and is not served from the
    // other account's file.
    await expect(first.count(memberTable)).rejects.toThrow(NOT_VALID_MESSAGE);
  });

  it('opens one manager when two logins ask at once', async () => {
    const events: string[] = [];
    const name = freshName();
    // Both calls start before either has finished, so the second cannot simply find an open
    // manager; it has to share or wait for the first opening.
    const [first, second] = await Promise.all([
      DBManager.createAndOpen(name, SCHEMA_TABLES, recordingOpener(events)),
      DBManager.createAndOpen(name, SCHEMA_TABLES, recordingOpener(events)),
    ]);
    expect(second).toBe(first);
    expect(events).toHaveLength(1);
  });

  it('keeps an account whose name climbs out of the directory inside it, under its own name', async () => {
    // The slashes and dots would lead out of the directory if joined to it as they are. The
    // manager keeps the raw name, and just the file name is converted.
    const name = '../../escape/x@https__h__443_/im';
    const manager = await DBManager.createAndOpen(name, SCHEMA_TABLES);
    expect(manager.name).toBe(name);
    // readdir lists one level, so the file must lie directly in the directory and not in a
    // subdirectory of it.
    expect(await readdir(layer.databases())).toContain(safeFileName(name));
    expect(await readdir(layer.root())).not.toContain('escape');
  });

  it('logs the opening, and in debug mode the file and the row counts', async () => {
    const records: LogRecord[] = [];
    // The root level is lowered so that FINE records get through, and the finally block sets it
    // back to INFO even when an expectation fails.
    Logger.root.level = Level.ALL;
    const stop = Logger.onRecord((record) => records.push(record));
    setBuildFlags({ debug: true, profile: false });
    const name = freshName();
    try {
      await DBManager.createAndOpen(name, SCHEMA_TABLES);
      // Polls for the message, since the row counts may be logged after createAndOpen has
      // resolved.
      await vi.waitFor(() => expect(records.map((record) => record.message)).toContain('Table.PairData (0 items)'));
    } finally {
      stop();
      Logger.root.level = Level.INFO;
    }
    const db = records.filter((record) => record.loggerName === 'DB').map((record) => [record.level.name, record.message]);
    expect(db).toContainEqual(['CONFIG', `DATABASE: ${name} opened.`]);
    expect(db).toContainEqual(['FINE', 'Created table Member.']);
    expect(db).toContainEqual(['FINE', 'Table.PairData (0 items)']);
    // The message is compared exactly, so its line breaks and the padding before each label are
    // part of what is checked.
    expect(db).toContainEqual([
      'CONFIG',
      `DATABASE: ${name} created.\n        version: 8\n        path:    ${layer.databases()}/${safeFileName(name)}\n` +
        '        opened:  true\n        tables:  Member, ChatMessage, Chat, PairData',
    ]);
  });
});

describe('data operations', () => {
  const open = (): Promise<DBManager> => DBManager.createAndOpen(freshName(), SCHEMA_TABLES);

  it('fail before open and after close without reaching SQLite', async () => {
    // create makes the manager without opening it, unlike createAndOpen, which allows the state
    // before open to be tested.
    const manager = await DBManager.create(freshName(), SCHEMA_TABLES);
    await expect(manager.query(memberTable)).rejects.toThrow(NOT_VALID_MESSAGE);
    await manager.open();
    await manager.close();
    // Even an empty batch is refused on a closed manager, so the validity check must come before
    // any shortcut for having nothing to write.
    await expect(manager.batchInsert([])).rejects.toMatchObject({ code: DBErrorCode.notValid, message: NOT_VALID_MESSAGE });
  });

  it('queries by primary keys in the database order and answers nothing for no keys', async () => {
    const manager = await open();
    await manager.batchInsert([1, 2, 3, 4].map((id) => TestMember.create(memberRow(id))));
    const found = await manager.queryByPrimaryKeys(memberTable, [3, 1, 2]);
    // The rows come in the database's order, not that of [3, 1, 2], so the ids are sorted before
    // comparing. The default sort compares texts, which is fine for single digits.
    expect(found.map((member) => member.id).sort()).toEqual([1, 2, 3]);
    expect(found[0]).toBeInstanceOf(TestMember);
    expect(await manager.queryByPrimaryKeys(memberTable, [])).toEqual([]);
  });

  it("writes each table's run of a batch in ascending key order, many rows a statement, the later of two copies of a key kept", async () => {
    const manager = await open();
    const driver = manager.database;
    if (!driver) throw new Error('not open');
    const written: Array<[string, unknown[]]> = [];
    const transaction = driver.transaction.bind(driver);
    // Replaces the driver's transaction to note what is about to be written, then forwards the
    // statements, so the rows still reach the file and can be queried below.
    driver.transaction = (statements) => {
      for (const statement of statements) {
        // The table name is the fifth blank-separated word of the insert statement.
        const table = statement.sql.split(' ')[4];
        // A parameter list can hold several rows end to end, so a new row starts at each multiple
        // of the column count.
        const width = table === 'Member' ? memberTable.columns.length : chatTable.columns.length;
        // Both tables hold their key in the first column.
        const keys = (statement.paramRows ?? []).flatMap((params) => params.filter((_, at) => at % width === 0));
        written.push([table, keys]);
      }
      return transaction(statements);
    };
    const member = (id: number, realname = `m${id}`) => TestMember.create(memberRow(id, { realname }));
    const chat = (gid: string) => TestChat.create({ gid, id: 1, user: 1, type: 'group' });
    const newestFirst = Array.from({ length: 40 }, (_, i) => member(40 - i));
    // Member 1 comes twice, and the two chats split the members into separate runs. A run is
    // sorted within itself, so 45 and 50 are not merged with the first 41 members.
    await manager.batchInsert([...newestFirst, member(1, 'second'), chat('z'), chat('a'), member(50), member(45)]);
    const ascending = Array.from({ length: 40 }, (_, i) => i + 1);
    // The first run sorts to 1, 1, 2 and on to 40. Its first statement takes 32 rows, the two
    // copies of 1 and then 2 to 31, and the second takes the nine from 32 to 40.
    expect(written).toEqual([
      ['Member', [1, ...ascending.slice(0, 31)]],
      ['Member', ascending.slice(31)],
      ['Chat', ['a', 'z']],
      ['Member', [45, 50]],
    ]);
    const rows = await manager.query(memberTable, { orderBy: new QueryOrderBy('id') });
    // QueryOrderBy('id') sorts downwards, so 50 and 45 lead. reverse() changes `ascending` in
    // place, which is harmless here because the comparison of the written keys is already done.
    expect(rows.map((row) => row.id)).toEqual([50, 45, ...ascending.reverse()]);
    // The last row is id 1. The sort keeps equal keys in their given order, so the later copy is
    // written last and replaces the earlier one.
    expect(rows.at(-1)?.getData('realname')).toBe('second');
  });

  it.each([
    ['strictly newest first', [3, 2, 1], [1, 2, 3]],
    ['newest first with two copies of a key', [3, 2, 2, 1], [1, 2, 2, 3]],
  ])('writes a batch handed over %s in ascending key order, the later copy kept, the batch itself untouched', async (_name, ids, keys) => {
    const manager = await open();
    const driver = manager.database;
    if (!driver) throw new Error('not open');
    const written: unknown[] = [];
    const transaction = driver.transaction.bind(driver);
    driver.transaction = (statements) => {
      // Taking the first value is enough while a parameter list holds a single row, as the
      // expected keys show for these batches of three and four.
      for (const statement of statements) written.push(...(statement.paramRows ?? []).map((params) => params[0]));
      return transaction(statements);
    };
    // The position in the batch goes into realname, which makes two copies of one key
    // distinguishable.
    const batch = ids.map((id, at) => TestMember.create(memberRow(id, { realname: `copy ${at}` })));
    await manager.batchInsert(batch);
    expect(written).toEqual(keys);
    // The ids still stand in the order they were handed over, so the sorting must not happen in
    // the caller's array.
    expect(batch.map((member) => member.id)).toEqual(ids);
    const [two] = await manager.queryByPrimaryKeys(memberTable, [2]);
    // For [3, 2, 2, 1] the last 2 is at position 2, so 'copy 2' must survive; for [3, 2, 1] the
    // single one is 'copy 1'.
    expect(two.getData('realname')).toBe(`copy ${ids.lastIndexOf(2)}`);
  });

  it('reads rows back into host form', async () => {
    const manager = await open();
    await manager.batchInsert([TestMember.create(memberRow(5, { star: true, dept: '12' }))]);
    const [member] = await manager.queryByPrimaryKeys(memberTable, [5]);
    expect(member.getData('star')).toBe(true);
    // Asking with the int kind proves that the number 12 came back: getData would give undefined
    // for the text '12'.
    expect(member.getData('dept', Kinds.int)).toBe(12);
    expect(member.getData('email')).toBe('');
  });

  it('writes a numeric text held in an integer column as its number, not as 0', async () => {
    const manager = await open();
    const member = TestMember.create(memberRow(5));
    // Set straight in the map, past the conversion done by create, so the text itself reaches the
    // writer.
    member.data.set('dept', '12');
    await manager.batchInsert([member]);
    const [read] = await manager.queryByPrimaryKeys(memberTable, [5]);
    expect(read.getData('dept')).toBe(12);
  });

  it('counts what a query with the same condition answers, whatever its values hold', async () => {
    const manager = await open();
    await manager.batchInsert([1, 2, 3].map((id) => TestMember.create(memberRow(id, { realname: id === 2 ? "o'hara" : 'x' }))));
    // The quote in the first value must not end the SQL text. The second matches no row when bound
    // as a value, but would match all three as part of the statement. The list finds two rows,
    // since there is no id 9.
    for (const condition of [{ realname: "o'hara" }, { realname: "x' OR '1'='1" }, { 'id IN ?': [1, 3, 9] }]) {
      const rows = await manager.query(memberTable, { condition });
      expect(await manager.count(memberTable, condition)).toBe(rows.length);
    }
    expect(await manager.count(memberTable)).toBe(3);
  });

  it('orders, limits and offsets', async () => {
    const manager = await open();
    await manager.batchInsert([1, 2, 3, 4].map((id) => TestMember.create(memberRow(id))));
    const page = await manager.query(memberTable, { orderBy: new QueryOrderBy('id'), limit: 2, offset: 1 });
    // Sorted downwards the ids are 4, 3, 2, 1; skipping one and taking two leaves 3 and 2.
    expect(page.map((member) => member.id)).toEqual([3, 2]);
    // SQLite accepts OFFSET just as part of a LIMIT clause, so an offset given alone must still
    // lead to a valid statement.
    expect((await manager.query(memberTable, { offset: 3 })).map((member) => member.id)).toEqual([4]);
  });

  // Column names cannot be bound as parameters the way values can, so names in conditions,
  // orderings and groupings have to be checked. The code tells the caller which part of the query
  // was refused.
  it.each([
    ['a condition key that is no column', { condition: { password: 'x' } }, DBErrorCode.conditionKey],
    ['SQL in a condition key', { condition: { 'id = 1 OR 1 =': 1 } }, DBErrorCode.conditionKey],
    ['an ordering by another field', { orderBy: new QueryOrderBy('realname DESC, (SELECT 1)') }, DBErrorCode.orderBy],
    ['a grouping by another field', { groupBy: ['1; DROP TABLE Member'] }, DBErrorCode.queryOption],
    ['a limit that is no count', { limit: 1.5 }, DBErrorCode.queryOption],
  ])('refuse %s', async (_name, options, code) => {
    const manager = await open();
    await expect(manager.query(memberTable, options)).rejects.toMatchObject({ code });
  });

  it('deletes by primary keys and answers the number of keys given', async () => {
    const manager = await open();
    await manager.batchInsert([1, 2].map((id) => TestMember.create(memberRow(id))));
    // Answers 5 although two rows existed: the result counts the keys handed in, not the rows
    // removed.
    expect(await manager.batchDeleteByPrimaryKeys(memberTable, [1, 2, 3, 4, 5])).toBe(5);
    expect(await manager.count(memberTable)).toBe(0);
  });

  it('replaces a pair with the same key and reads it by primary key', async () => {
    const manager = await open();
    expect(await manager.insert(PairData.init('roles', { a: 'A' }))).toBeInstanceOf(PairData);
    const second = PairData.init('roles', [1, 2]);
    // The very record passed in comes back, not a copy read from the file.
    expect(await manager.insert(second)).toBe(second);
    const read = await manager.getByPrimaryKey(pairDataTable, 'roles');
    // The map written first is gone and the list has come back as a list, with one row left for
    // the key.
    expect(read?.getData('value')).toEqual([1, 2]);
    expect(await manager.count(pairDataTable)).toBe(1);
    expect(await manager.getByPrimaryKey(pairDataTable, 'none')).toBeNull();
  });

  // The last of the four steps names a table that is not among those the file was created with, so
  // it fails. Row 1 must then still read 'before', and row 2 must not exist.
  it('rolls a failing batch back whole', async () => {
    const manager = await open();
    await manager.batchInsert([TestMember.create(memberRow(1, { realname: 'before' }))]);
    const batch = manager.batch((b) => {
      b.insert(memberTable, TestMember.create(memberRow(1, { realname: 'after' })).data);
      b.insert(memberTable, TestMember.create(memberRow(2)).data);
      b.deleteByPrimaryKey(chatMessageTable, 1);
      b.insert(conferenceTable, new Map([['room', 'r'], ['cgid', 'g']]));
    });
    await expect(batch).rejects.toThrow(/no such table: Conference/);
    const rows = await manager.query(memberTable);
    expect(rows.map((row) => [row.id, row.getData('realname')])).toEqual([[1, 'before']]);
  });

  it('fails a batch on a value its kind cannot write, before SQLite', async () => {
    const manager = await open();
    // A datetime is written from a Date or an absent value, so the text 'soon' makes the writer
    // throw.
    const chatRow = new Map<string, unknown>([['gid', 'g'], ['id', 1], ['user', 1], ['createdDate', 'soon']]);
    const batch = manager.batch((b) => {
      b.insert(memberTable, TestMember.create(memberRow(1)).data);
      b.insert(chatTable, chatRow);
    });
    await expect(batch).rejects.toMatchObject({ code: DBErrorCode.notConvertible });
    // The member insert came first in the batch and was valid in itself, yet it must leave no row
    // behind.
    expect(await manager.count(memberTable)).toBe(0);
  });
});
