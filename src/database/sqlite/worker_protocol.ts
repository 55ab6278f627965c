import type { SqlStatement, SqlValue } from './sqlite_driver';

/** The calls the page makes of the database worker; `handle` names a database the worker opened. */
export type WorkerCall =
  | { op: 'open'; path: string }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'transaction'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'close'; handle: number };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerReply = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };
