import type { SqlStatement, SqlValue } from './sqlite_driver';

/**
 * The calls the page makes of the database worker; `handle` names a database the worker opened.
 * `take` resolves once the worker holds the origin's database storage (with `steal`, taking the
 * lock from the page that has it, which then closes its files), `giveUp` stops waiting for it
 * (another window uses it) until the next `take` with `steal`, `release` closes every database
 * after the calls before it and lets the storage go to another page. `holderClosing` tells a
 * stealing `take` that the window it took the lock from is still closing its files.
 */
export type WorkerCall =
  | { op: 'take'; steal?: boolean }
  | { op: 'giveUp' }
  | { op: 'holderClosing' }
  | { op: 'release' }
  | { op: 'open'; path: string }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'transaction'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'close'; handle: number };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerReply = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };

/** The Web Lock a worker holds for as long as it has the storage's files open. */
export const STORAGE_LOCK = 'pell-chat-database-storage';
