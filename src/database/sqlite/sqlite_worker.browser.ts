/**
 * The database worker: SQLite's WebAssembly build over the origin's private file system, through
 * the "opfs-sahpool" storage, which needs no cross-origin isolation. Calls are answered in the
 * order they arrive.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SQLITE_CLOSED, type SqliteDriver } from './sqlite_driver';
import { WasmSqliteDriver } from './wasm_sqlite';
import type { WorkerCall, WorkerReply, WorkerRequest } from './worker_protocol';

/** Each database and its journal take a pool entry; a few accounts fit without growing the pool. */
const POOL_CAPACITY = 8;
/**
 * The pool's files take exclusive handles. Right after a reload the previous page's worker can still
 * hold them for a moment, so the pool is asked for again a while before an open gives up.
 */
const POOL_HELD_WAIT_MS = 4000;
const POOL_HELD_PAUSE_MS = 50;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** Without the force flag a failed installation is remembered and answered again; its types lack the flag. */
const POOL_OPTIONS = { initialCapacity: POOL_CAPACITY, forceReinitIfPreviouslyFailed: true };

const sqlite3Ready = sqlite3InitModule();
let storage: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;

/** The storage, installed once it can be; a failed installation is tried again by the next open. */
function storageReady(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  storage ??= installStorage().catch((error: unknown) => {
    storage = undefined;
    throw error;
  });
  return storage;
}

async function installStorage(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3Ready;
  const giveUpAt = performance.now() + POOL_HELD_WAIT_MS;
  for (;;) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return { sqlite3, pool };
    } catch (error) {
      if (!isHeldElsewhere(error) || performance.now() >= giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_HELD_PAUSE_MS));
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || error.message.includes('NoModificationAllowedError'));
}

const databases = new Map<number, SqliteDriver>();
let nextHandle = 1;
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    reply = { id: request.id, result: await perform(request) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    reply = { id: request.id, error: { name: failure.name, message: failure.message } };
  }
  self.postMessage(reply);
}

async function perform(call: WorkerCall): Promise<unknown> {
  if (call.op === 'open') return open(call.path);
  const database = databases.get(call.handle);
  if (call.op === 'close') {
    databases.delete(call.handle);
    return database?.close();
  }
  if (!database) throw new Error(SQLITE_CLOSED);
  switch (call.op) {
    case 'exec':
      return database.exec(call.sql);
    case 'run':
      return database.run(call.sql, call.params);
    case 'all':
      return database.all(call.sql, call.params);
    case 'transaction':
      return database.transaction(call.statements);
  }
}

async function open(path: string): Promise<number> {
  const { sqlite3, pool } = await storageReady();
  const handle = nextHandle++;
  databases.set(handle, new WasmSqliteDriver(sqlite3, new pool.OpfsSAHPoolDb(path)));
  return handle;
}
