import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowOf, rowsOfJson, type JsonRows } from './json_rows';
import { SQLITE_CLOSED, runStatement, settle, type RunResult, type SqlResultRow, type SqlStatement, type SqlValue, type SqliteDriver } from './sqlite_driver';

/**
 * SQLite through the official WebAssembly build's object API. Its calls are synchronous; in the
 * browser it runs inside the database worker, in Node tests it holds a database in memory.
 */
export class WasmSqliteDriver implements SqliteDriver {
  private db?: Database;
  private readonly statements = new Map<string, PreparedStatement>();
  /** Each query's form that answers all its rows as one JSON text; none where it cannot be built. */
  private readonly jsonQueries = new Map<string, JsonQuery | undefined>();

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
    return settle(() => {
      const rows = this.allAsJson(sql, params);
      return rows ? rowsOfJson(rows) : this.allByColumn(sql, params);
    });
  }

  /** The rows as one JSON text where it can carry them, for the page to read; else as row objects. */
  allForPage(sql: string, params: readonly SqlValue[] = []): Promise<JsonRows | SqlResultRow[]> {
    return settle(() => this.allAsJson(sql, params) ?? this.allByColumn(sql, params));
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

  /** Reads each value through the library, which costs a few microseconds a value. */
  private allByColumn(sql: string, params: readonly SqlValue[]): SqlResultRow[] {
    return this.withStatement(sql, params, (statement) => {
      const names = statement.getColumnNames();
      const rows: SqlResultRow[] = [];
      const values: SqlValue[] = [];
      while (statement.step()) {
        statement.get(values);
        rows.push(rowOf(names, values));
      }
      return rows;
    });
  }

  /**
   * Has SQLite write all the rows as one JSON text, a single call however many rows there are:
   * handed over one call at a time, each row costs tens of microseconds (a long list such as the
   * cached chats). A statement that cannot be wrapped (not a query) answers nothing, nor does one
   * with a value JSON would not carry back the same (SQLite refuses a blob); the caller then reads
   * value by value, and reports any failure of the query.
   */
  private allAsJson(sql: string, params: readonly SqlValue[]): JsonRows | undefined {
    const wrapped = this.jsonQueryOf(sql);
    if (!wrapped) return undefined;
    try {
      return this.withStatement(wrapped.sql, params, (statement) => {
        if (!statement.step() || statement.get(1) !== 0) return undefined;
        return { names: wrapped.names, json: statement.get(0) as string };
      });
    } catch {
      return undefined;
    }
  }

  private jsonQueryOf(sql: string): JsonQuery | undefined {
    if (this.jsonQueries.has(sql)) return this.jsonQueries.get(sql);
    let query: JsonQuery | undefined;
    try {
      const names = this.withStatement(sql, [], (statement) => statement.getColumnNames());
      query = names.length === 0 ? undefined : jsonQuery(sql, names);
      // Prepared here to learn whether it can be; kept for its first use, which comes next.
      if (query) this.statements.set(query.sql, this.open().prepare(query.sql));
    } catch {
      query = undefined;
    }
    this.jsonQueries.set(sql, query);
    return query;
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

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

interface JsonQuery {
  readonly sql: string;
  readonly names: readonly string[];
}

/**
 * The query's rows as one JSON array of arrays, beside a flag set when any row holds an integer
 * beyond those a double holds exactly (read one by one, it is a bigint). The query runs as a
 * subquery that the aggregate reads in the order it yields its rows.
 */
function jsonQuery(sql: string, names: readonly string[]): JsonQuery | undefined {
  if (new Set(names).size !== names.length) return undefined;
  const columns = names.map((name) => `"${name.replaceAll('"', '""')}"`);
  const inexact = columns.map((column) => `(typeof(${column}) = 'integer' AND ${column} NOT BETWEEN ${-MAX_EXACT} AND ${MAX_EXACT})`).join(' OR ');
  return { sql: `SELECT json_group_array(json_array(${columns.join(',')})), coalesce(max(${inexact}), 0) FROM (${sql})`, names };
}
