import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_CLOSED, runStatement, settle, type RunResult, type SqlResultRow, type SqlStatement, type SqlValue, type SqliteDriver } from './sqlite_driver';

/**
 * SQLite through the official WebAssembly build's object API. Its calls are synchronous; in the
 * browser it runs inside the database worker, in Node tests it holds a database in memory.
 */
export class WasmSqliteDriver implements SqliteDriver {
  private db?: Database;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
  ) {
    this.db = db;
  }

  exec(sql: string): Promise<void> {
    return settle(() => {
      this.open().exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return settle(() => this.runNow(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultRow[]> {
    return settle(() =>
      this.withStatement(sql, params, (statement) => {
        const rows: SqlResultRow[] = [];
        while (statement.step()) rows.push(statement.get({}) as SqlResultRow);
        return rows;
      }),
    );
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return settle(() =>
      this.open().transaction(() =>
        statements.map((statement) => runStatement(statement, (sql) => (params) => this.runNow(sql, params))),
      ),
    );
  }

  close(): Promise<void> {
    return settle(() => {
      const db = this.db;
      this.db = undefined;
      for (const statement of this.statements.values()) statement.finalize();
      this.statements.clear();
      db?.close();
    });
  }

  private runNow(sql: string, params: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, params, (statement) => {
      statement.step();
      const db = this.open();
      return {
        changes: Number(db.changes()),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    });
  }

  /** Statements are prepared once per text and reset after each use, also after a failure. */
  private withStatement<T>(sql: string, params: readonly SqlValue[], use: (statement: PreparedStatement) => T): T {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.open().prepare(sql);
      this.statements.set(sql, statement);
    }
    try {
      if (params.length > 0) statement.bind(params);
      return use(statement);
    } finally {
      statement.reset(true);
    }
  }

  private open(): Database {
    if (!this.db) throw new Error(SQLITE_CLOSED);
    return this.db;
  }
}
