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

const storage = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
  return { sqlite3, pool };
})();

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
  const { sqlite3, pool } = await storage;
  const handle = nextHandle++;
  databases.set(handle, new WasmSqliteDriver(sqlite3, new pool.OpfsSAHPoolDb(path)));
  return handle;
}
