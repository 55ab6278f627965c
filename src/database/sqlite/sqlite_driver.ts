import type { ErrorCode } from '../../utils/error_codes';

/** A value SQLite binds or answers. */
export type SqlValue = number | string | bigint | Uint8Array | null;

export type SqlResultRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  /** The parameters of one run. */
  readonly params?: readonly SqlValue[];
  /** Instead of `params`: one run per parameter list, answered as one result that sums the changes. */
  readonly paramRows?: readonly (readonly SqlValue[])[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * One open SQLite database. Every value reaches SQLite as a bound parameter; the SQL texts come
 * from table declarations only.
 */
export interface SqliteDriver {
  /** Runs statements without parameters, such as table definitions. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlResultRow[]>;
  /** Runs every statement in one transaction: all of them take effect, or, on a failure, none. */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file at `path`. */
export type SqliteOpener = (path: string) => Promise<SqliteDriver>;

export const SQLITE_CLOSED = 'sqlite_closed' satisfies ErrorCode;

/** A prepared statement's single run. */
export type Runner = (params: readonly SqlValue[]) => RunResult;

/** Runs one statement of a transaction: its text is prepared once, however many parameter lists it has. */
export function runStatement(statement: SqlStatement, prepare: (sql: string) => Runner): RunResult {
  const run = prepare(statement.sql);
  if (!statement.paramRows) return run(statement.params ?? []);
  let changes = 0;
  let lastInsertRowid = 0;
  for (const params of statement.paramRows) {
    const result = run(params);
    changes += result.changes;
    lastInsertRowid = result.lastInsertRowid;
  }
  return { changes, lastInsertRowid };
}

/** The outcome of a synchronous SQLite call as a promise, its throw as a rejection. */
export function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
