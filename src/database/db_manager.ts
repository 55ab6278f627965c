import { isDebug } from '../logger/debug';
import { Logger } from '../logger/log';
import { directories } from '../platform/directories';
import { runInBackground } from '../utils/background';
import { orderOf } from '../utils/list_helper';
import { safeFileName } from '../utils/safe_file_name';
import type { DBEntity } from './db_entity';
import { DBError, DBErrorCode } from './db_error';
import { DBTable } from './db_table';
import { SCHEMA_VERSION } from './schema';
import type { RunResult, SqlStatement, SqlValue, SqliteDriver, SqliteOpener } from './sqlite/sqlite_driver';
import { sqliteOpener } from './sqlite/sqlite_opener';
import { countStatement, deleteByPrimaryKeySql, insertOrReplaceRowsSql, insertOrReplaceSql, ROWS_PER_INSERT, selectStatement, toBindable, type QueryOptions } from './table_sql';
import type { Condition } from './where_condition';

const logger = Logger.named('DB');

type AnyTable = DBTable<DBEntity>;

interface SqlRun {
  readonly sql: string;
  readonly paramRows: SqlValue[][];
}

/**
 * The statements of one batch, committed together in one transaction. Consecutive runs of one text
 * travel as one statement with many parameter lists.
 */
export class SqlBatch {
  private readonly runs: SqlRun[] = [];

  get statements(): SqlStatement[] {
    return this.runs;
  }

  insert(table: AnyTable, data: DBEntity['data']): void {
    this.add(insertOrReplaceSql(table), DBTable.sqlValues(table, data));
  }

  /**
   * `insert` of every record. Each run of one table's records is written in ascending key order,
   * `ROWS_PER_INSERT` rows a statement and the rest one by one: SQLite appends ascending keys to its
   * tree at a fraction of the cost of inserting them newest first, as stores hand their batches
   * over. The order is stable, so of two records with one key the later one is still the one kept.
   */
  insertAll(entities: readonly DBEntity[]): void {
    let start = 0;
    while (start < entities.length) {
      const table = entities[start].dbTable;
      let end = start + 1;
      while (end < entities.length && entities[end].dbTable === table) end++;
      this.insertRun(table, inKeyOrder(table, entities.slice(start, end)));
      start = end;
    }
  }

  deleteByPrimaryKey(table: AnyTable, key: unknown): void {
    this.add(deleteByPrimaryKeySql(table), [toBindable(key)]);
  }

  private insertRun(table: AnyTable, entities: readonly DBEntity[]): void {
    const width = table.columns.length;
    const whole = entities.length - (entities.length % ROWS_PER_INSERT);
    const rows = whole > 0 ? this.rowsOf(insertOrReplaceRowsSql(table)) : [];
    for (let at = 0; at < whole; at += ROWS_PER_INSERT) {
      const params = new Array<SqlValue>(width * ROWS_PER_INSERT);
      for (let row = 0; row < ROWS_PER_INSERT; row++) entities[at + row].writeSqlValues(params, row * width);
      rows.push(params);
    }
    for (let at = whole; at < entities.length; at++) this.add(insertOrReplaceSql(table), entities[at].sqlValues());
  }

  private add(sql: string, params: SqlValue[]): void {
    this.rowsOf(sql).push(params);
  }

  /** The parameter lists of the last run when it has this text, else of a new run. */
  private rowsOf(sql: string): SqlValue[][] {
    const last = this.runs.at(-1);
    if (last?.sql === sql) return last.paramRows;
    const run: SqlRun = { sql, paramRows: [] };
    this.runs.push(run);
    return run.paramRows;
  }
}

/**
 * The records in ascending order of their keys as written; a stable sort, skipped when already in
 * order. Keys falling all the way (a batch handed over newest first) need only a reversal: no two
 * are equal, so no order among equals is lost.
 */
function inKeyOrder(table: AnyTable, entities: DBEntity[]): DBEntity[] {
  if (table.primaryIndex < 0) return entities;
  const primary = table.primary;
  const keys = entities.map((entity) => primary.type.toSqlValue(entity.getData(primary.name) ?? null));
  const order = orderOf(keys, compareKeys);
  if (order === 'ascending') return entities;
  if (order === 'strictly descending') return entities.reverse();
  const places = keys.map((_, i) => i).sort((a, b) => compareKeys(keys[a], keys[b]));
  return places.map((i) => entities[i]);
}

/** SQLite's order of keys: numbers before texts, texts by their code units. */
function compareKeys(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  const left = String(a);
  const right = String(b);
  if (left === right) return 0;
  return left < right ? -1 : 1;
}

/**
 * The open SQLite database of the signed-in account: one file per account and server in the
 * databases directory, holding the schema at its version. There is one manager in the process;
 * asking for another account's database closes the previous one first.
 */
export class DBManager {
  private static singleton?: DBManager;
  /** Creations run one after the other, so two logins cannot both replace the singleton. */
  private static creating: Promise<unknown> = Promise.resolve();

  database?: SqliteDriver;
  opened = false;

  private constructor(
    /** The profile's identify; equal names mean the same account on the same server. */
    readonly name: string,
    readonly tables: readonly AnyTable[],
    private readonly opener: SqliteOpener,
  ) {}

  /** The process's manager for `name`: the current one when it has that name, else a new one. */
  static create(name: string, tables: readonly AnyTable[], opener?: SqliteOpener): Promise<DBManager> {
    return DBManager.serially(() => DBManager.replaceSingleton(name, tables, opener));
  }

  /** `create`, then `open` unless the manager is already open. */
  static createAndOpen(name: string, tables: readonly AnyTable[], opener?: SqliteOpener): Promise<DBManager> {
    return DBManager.serially(async () => {
      const manager = await DBManager.replaceSingleton(name, tables, opener);
      if (manager.opened && manager.database) return manager;
      return manager.open();
    });
  }

  /** Closes the process's manager and forgets it, so a test starts from none. */
  static async resetForTesting(): Promise<void> {
    const previous = DBManager.singleton;
    DBManager.singleton = undefined;
    DBManager.creating = Promise.resolve();
    await previous?.close();
  }

  private static serially<T>(work: () => Promise<T>): Promise<T> {
    const result = DBManager.creating.then(work, work);
    DBManager.creating = result.catch(() => undefined);
    return result;
  }

  private static async replaceSingleton(name: string, tables: readonly AnyTable[], opener?: SqliteOpener): Promise<DBManager> {
    const current = DBManager.singleton;
    if (current && current.name === name) return current;
    if (current) await current.close();
    const manager = new DBManager(name, tables, opener ?? sqliteOpener());
    DBManager.singleton = manager;
    return manager;
  }

  async open(): Promise<this> {
    const path = `${await directories().databases()}/${safeFileName(this.name)}`;
    const database = await this.opener(path);
    try {
      await this.prepareTables(database);
      await this.onOpen(database);
    } catch (error) {
      await database.close();
      throw error;
    }
    this.database = database;
    this.opened = true;
    if (isDebug()) this.logOpened(path);
    return this;
  }

  async close(): Promise<void> {
    this.opened = false;
    const database = this.database;
    this.database = undefined;
    await database?.close();
  }

  ensureDatabaseValid(): Promise<SqliteDriver> {
    if (this.opened && this.database) return Promise.resolve(this.database);
    return Promise.reject(new DBError(DBErrorCode.notValid));
  }

  async query<T extends DBEntity>(table: DBTable<T>, options: QueryOptions = {}): Promise<T[]> {
    const database = await this.ensureDatabaseValid();
    const statement = selectStatement(table, options);
    const rows = await database.all(statement.sql, statement.params);
    return rows.map((row) => table.createEntity(row));
  }

  queryByPrimaryKeys<T extends DBEntity>(table: DBTable<T>, keys: readonly unknown[]): Promise<T[]> {
    return this.query(table, { condition: new Map([[`${table.primary.name} IN ?`, [...keys]]]) });
  }

  async getByPrimaryKey<T extends DBEntity>(table: DBTable<T>, key: unknown): Promise<T | null> {
    const database = await this.ensureDatabaseValid();
    const sql = `SELECT ${table.columnNames.join(',')} FROM ${table.name} WHERE ${table.primary.name} = ?`;
    const [row] = await database.all(sql, [toBindable(key)]);
    return row ? table.createEntity(row) : null;
  }

  async count(table: AnyTable, condition?: Condition): Promise<number> {
    const database = await this.ensureDatabaseValid();
    const statement = countStatement(table, condition);
    const [row] = await database.all(statement.sql, statement.params);
    return Number(Object.values(row ?? {})[0] ?? 0);
  }

  async insert<T extends DBEntity>(entity: T): Promise<T | null> {
    const database = await this.ensureDatabaseValid();
    const result = await database.run(insertOrReplaceSql(entity.dbTable), entity.sqlValues());
    return result.lastInsertRowid >= 1 ? entity : null;
  }

  async batchInsert<T extends DBEntity>(entities: T[]): Promise<T[]> {
    await this.batch((batch) => batch.insertAll(entities));
    return entities;
  }

  async batchDeleteByPrimaryKeys(table: AnyTable, keys: readonly unknown[]): Promise<number> {
    await this.batch((batch) => {
      for (const key of keys) batch.deleteByPrimaryKey(table, key);
    });
    return keys.length;
  }

  /** Runs the statements that `action` adds in one transaction: all of them, or none. */
  async batch(action: (batch: SqlBatch) => void): Promise<RunResult[]> {
    const database = await this.ensureDatabaseValid();
    const batch = new SqlBatch();
    action(batch);
    return database.transaction(batch.statements);
  }

  /** A new file gets the tables; a file of another version loses its tables and gets them again. */
  private async prepareTables(database: SqliteDriver): Promise<void> {
    const [row] = await database.all('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === SCHEMA_VERSION) return;
    const drops = version === 0 ? [] : this.tables.map((table) => ({ sql: table.sqlFroDeletion }));
    const creates = this.tables.map((table) => ({ sql: table.sqlForCreation }));
    const results = await database.transaction([...drops, ...creates, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }]);
    drops.forEach((_, i) => logger.fine(`Deleted table ${this.tables[i].name} with result: ${results[i].changes}.`));
    for (const table of this.tables) logger.fine(`Created table ${table.name}.`);
  }

  private async onOpen(database: SqliteDriver): Promise<void> {
    logger.config(`DATABASE: ${this.name} opened.`);
    const cleared = this.tables.filter((table) => table.clearOnOpen).map((table) => ({ sql: `DELETE FROM ${table.name}` }));
    const indexes = this.tables.flatMap((table) => table.sqlForIndexes).map((sql) => ({ sql }));
    if (cleared.length + indexes.length > 0) await database.transaction([...cleared, ...indexes]);
  }

  /**
   * The table sizes are counted after the reads that follow the opening (the screens' first
   * lists), which would otherwise wait behind the counts.
   */
  private logOpened(path: string): void {
    const indent = ' '.repeat(8);
    logger.config(
      [
        `DATABASE: ${this.name} created.`,
        `${indent}version: ${SCHEMA_VERSION}`,
        `${indent}path:    ${path}`,
        `${indent}opened:  ${this.database !== undefined}`,
        `${indent}tables:  ${this.tables.map((table) => table.name).join(', ')}`,
      ].join('\n'),
    );
    runInBackground(
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        for (const table of this.tables) {
          // A database closed meanwhile (another account, the end of a test) is not counted.
          if (!this.opened) return;
          logger.fine(`Table.${table.name} (${await this.count(table)} items)`);
        }
      },
      logger,
      'Counting the rows of the tables',
    );
  }
}
