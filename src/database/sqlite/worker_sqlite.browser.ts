import { SQLITE_CLOSED, type RunResult, type SqlResultRow, type SqlStatement, type SqlValue, type SqliteDriver } from './sqlite_driver';
import { rowsOfJson, type JsonRows } from './json_rows';
import type { WorkerCall, WorkerReply } from './worker_protocol';
import type { ErrorCode } from '../../utils/error_codes';

export const SQLITE_WORKER_FAILED = 'sqlite_worker_failed' satisfies ErrorCode;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The page's end of the database worker: one worker for the page, calls matched to replies by id. */
export class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = takeStartedWorker() ?? new Worker(new URL('./sqlite_worker.browser.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    this.worker.onerror = (event) => this.failAll(new Error(`${SQLITE_WORKER_FAILED}: ${event.message}`));
  }

  call<T>(call: WorkerCall): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...call, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('error' in reply) {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      pending.reject(error);
    } else {
      pending.resolve(reply.result);
    }
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

class WorkerSqliteDriver implements SqliteDriver {
  private closed = false;

  constructor(
    private readonly connection: WorkerConnection,
    private readonly handle: number,
  ) {}

  exec(sql: string): Promise<void> {
    return this.call({ op: 'exec', handle: this.handle, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.call({ op: 'run', handle: this.handle, sql, params });
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultRow[]> {
    const rows = await this.call<JsonRows | SqlResultRow[]>({ op: 'all', handle: this.handle, sql, params });
    return Array.isArray(rows) ? rows : rowsOfJson(rows);
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.call({ op: 'transaction', handle: this.handle, statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.connection.call({ op: 'close', handle: this.handle });
  }

  private call<T>(call: WorkerCall): Promise<T> {
    if (this.closed) return Promise.reject(new Error(SQLITE_CLOSED));
    return this.connection.call<T>(call);
  }
}

declare global {
  interface Window {
    /** Set by whichever starts the page's database worker first: the page's first script, or this module. */
    databaseWorkerStarted?: boolean;
    /** The worker the page's first script started, until this module takes it. */
    startedDatabaseWorker?: Worker;
  }
}

/** The worker the page's first script started, if it was first; a later first script starts none. */
function takeStartedWorker(): Worker | undefined {
  if (typeof window === 'undefined') return undefined;
  const worker = window.startedDatabaseWorker;
  window.startedDatabaseWorker = undefined;
  window.databaseWorkerStarted = true;
  return worker;
}

let connection: WorkerConnection | undefined;

/**
 * The page's database worker, started on the first call: the earlier, the sooner its WebAssembly
 * module is ready when the cached chats are first read.
 */
export function sqliteWorker(): WorkerConnection {
  connection ??= new WorkerConnection();
  return connection;
}

/**
 * Opens (creating when missing) the database at `path` in the origin's private storage. It waits
 * while another page of the origin holds the storage.
 */
export async function openWorkerSqlite(path: string): Promise<SqliteDriver> {
  const worker = sqliteWorker();
  const handle = await worker.call<number>({ op: 'open', path });
  return new WorkerSqliteDriver(worker, handle);
}
