/*
 * Runs SQL on a single better-sqlite3 connection and wraps each outcome, result or throw, in a
 * promise. Single runs, queries and transactions all draw their statements from one cache keyed by
 * SQL text, and a text not yet cached is prepared on the open connection. Closing drops both the
 * connection and the cache, after which calls that need them reject with `SQLITE_CLOSED`.
 */
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import { SQLITE_CLOSED, settle, type RunResult, type SqlResultRow, type SqlStatement, type SqlValue, type SqliteDriver } from './sqlite_driver';

type Statement = Sqlite.Statement<SqlValue[], SqlResultRow>;

/** SQLite in Node through better-sqlite3; its calls are synchronous, answered as settled promises. */
export class NodeSqliteDriver implements SqliteDriver {
  private db?: Sqlite.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(db: Sqlite.Database) {
    this.db = db;
  }

  exec(sql: string): Promise<void> {
    return settle(() => {
      this.open().exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return settle(() => runResult(this.prepare(sql).run(...params)));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultRow[]> {
    return settle(() => this.prepare(sql).all(...params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    // `transaction` only wraps the callback; the trailing `()` runs it. A throw inside rolls
    // everything back and becomes the rejection, so the callback has to stay synchronous.
    return settle(() => this.open().transaction(() => statements.map((statement) => this.runAll(statement)))());
  }

  close(): Promise<void> {
    return settle(() => {
      const db = this.db;
      this.db = undefined;
      // `prepare` looks in the cache before it checks the connection, so a statement left here
      // would get past the closed check.
      this.statements.clear();
      db?.close();
    });
  }

  private open(): Sqlite.Database {
    if (!this.db) throw new Error(SQLITE_CLOSED);
    return this.db;
  }

  /** One run per parameter list, straight on the prepared statement: batches bring thousands. */
  private runAll(statement: SqlStatement): RunResult {
    const prepared = this.prepare(statement.sql);
    if (!statement.paramRows) return runResult(prepared.run(...(statement.params ?? [])));
    let changes = 0;
    let lastInsertRowid: number | bigint = 0;
    // Three lists that insert ids 4, 5 and 6 answer 3 changes and row id 6; an empty list of lists
    // answers 0 and 0.
    for (const params of statement.paramRows) {
      const result = prepared.run(...params);
      changes += result.changes;
      lastInsertRowid = result.lastInsertRowid;
    }
    return { changes, lastInsertRowid: Number(lastInsertRowid) };
  }

  /** Statements are prepared once per text; batches repeat the same few texts many times. */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // A text that fails to compile throws here, before it is cached.
      statement = this.open().prepare<SqlValue[], SqlResultRow>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Opens the file at `path` (":memory:" for a database in memory), creating its directory. */
export async function openNodeSqlite(path: string): Promise<SqliteDriver> {
  if (path !== ':memory:') await mkdir(dirname(path), { recursive: true });
  return new NodeSqliteDriver(new Sqlite(path));
}

function runResult(result: Sqlite.RunResult): RunResult {
  if (typeof result.lastInsertRowid === 'number') return result as RunResult;
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}
