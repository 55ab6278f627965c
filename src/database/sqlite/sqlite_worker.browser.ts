/**
 * The database worker: SQLite's WebAssembly build over the origin's private file system, through
 * the "opfs-sahpool" storage, which needs no cross-origin isolation. The storage's files take
 * exclusive handles, so one worker of the origin holds them at a time, under a Web Lock: a page
 * asks with `take`, waits its turn, and lets go with `release` (a reload, a hand-over to another
 * tab). A database keeps its handle across a release: its next call takes the storage again and
 * reopens it. Database calls are answered in the order they arrive.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SQLITE_CLOSED } from './sqlite_driver';
import { StoragePool, makeRoom } from './storage_pool';
import { WasmSqliteDriver } from './wasm_sqlite';
import { warmUp } from './warm_up';
import { STORAGE_LOCK, type WorkerCall, type WorkerReply, type WorkerRequest } from './worker_protocol';

// The WebAssembly module loads while the page is still starting, before anything asks for it.
const sqlite3 = sqlite3InitModule();
const pool = new StoragePool(sqlite3);
// A library that failed to load is reported by the calls that need it, not by the warm-up.
sqlite3.then((library) => warmUp(library, () => pool.installed)).catch(() => undefined);

interface Holding {
  readonly ready: Promise<void>;
  /** The lock was granted: the files are this worker's, or are being opened. */
  granted: boolean;
  readonly letGo: () => void;
}

/** A database the page opened; `driver` is missing while the storage is let go of. */
interface OpenDatabase {
  readonly path: string;
  driver?: WasmSqliteDriver;
}

let holding: Holding | undefined;
/** The page let go of the storage or stopped waiting for it (another window uses it), until it takes it again. */
let gaveUp = false;
/** Database calls waiting for the page to take the storage over. */
const takeOvers: (() => void)[] = [];
const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Waiting for the storage holds up no database call: a page that has none open yet may wait long.
  if (request.op === 'take' || request.op === 'giveUp' || request.op === 'holderClosing') void answer(request);
  else queue = queue.then(() => answer(request));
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
  if (call.op === 'take') {
    gaveUp = false;
    return take(call.steal);
  }
  if (call.op === 'giveUp') return giveUp();
  if (call.op === 'holderClosing') return pool.holderClosing();
  if (call.op === 'release') return release();
  if (call.op === 'open') return open(call.path);
  if (call.op === 'close') {
    const closed = databases.get(call.handle)?.driver;
    databases.delete(call.handle);
    return closed?.close();
  }
  const database = await driverOf(call.handle);
  switch (call.op) {
    case 'exec':
      return database.exec(call.sql);
    case 'run':
      return database.run(call.sql, call.params);
    case 'all':
      return database.allForPage(call.sql, call.params);
    case 'transaction':
      return database.transaction(call.statements);
  }
}

async function open(path: string): Promise<number> {
  const handle = nextHandle++;
  const database: OpenDatabase = { path };
  await reopen(database);
  databases.set(handle, database);
  return handle;
}

async function driverOf(handle: number): Promise<WasmSqliteDriver> {
  const database = databases.get(handle);
  if (!database) throw new Error(SQLITE_CLOSED);
  return database.driver ?? reopen(database);
}

async function reopen(database: OpenDatabase): Promise<WasmSqliteDriver> {
  await storageHeld();
  const storage = await pool.take();
  await makeRoom(storage);
  const driver = new WasmSqliteDriver(await sqlite3, new storage.OpfsSAHPoolDb(database.path));
  database.driver = driver;
  return driver;
}

/** Resolves once the storage is this worker's, taking it unless the page gave up waiting for it. */
async function storageHeld(): Promise<void> {
  for (;;) {
    if (holding || !gaveUp) {
      try {
        return await take();
      } catch (error) {
        if (!(error instanceof Error && error.name === 'AbortError')) throw error;
      }
    }
    await new Promise<void>((resolve) => takeOvers.push(resolve));
  }
}

/** Stops waiting for the lock; a lock already granted is kept. */
function giveUp(): void {
  gaveUp = true;
  if (!holding || holding.granted) return;
  const pending = holding;
  holding = undefined;
  pending.letGo();
}

/**
 * Waits for the lock, then opens the storage's files; the lock stays held until `release`. With
 * `steal` the lock is taken at once from its holder, whose files stay open until its page lets go
 * of them, so opening them is tried again meanwhile.
 */
function take(steal = false): Promise<void> {
  if (holding && !(steal && !holding.granted)) return holding.ready;
  holding?.letGo();
  const waiting = new AbortController();
  let letGo = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const ready = new Promise<void>((resolve, reject) => {
    // Let go of before it was granted, or while its files were being opened: they close again
    // before the lock ends, unless a newer take of this worker has them; its waiters try again.
    const granted = async (): Promise<void> => {
      if (holding !== mine) return reject(new DOMException('The storage was let go of.', 'AbortError'));
      mine.granted = true;
      await pool.take();
      if (holding !== mine) {
        if (!holding) pool.release();
        return reject(new DOMException('The storage was let go of.', 'AbortError'));
      }
      resolve();
      await held;
    };
    // A stealing request may not carry a signal; it is never left waiting.
    const options: LockOptions = steal ? { steal } : { signal: waiting.signal };
    navigator.locks.request(STORAGE_LOCK, options, granted).catch((error: unknown) => {
      if (holding === mine && !mine.granted) holding = undefined;
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
  const mine: Holding = {
    ready,
    granted: false,
    letGo: () => {
      waiting.abort();
      letGo();
    },
  };
  holding = mine;
  for (const wake of takeOvers.splice(0)) wake();
  return ready;
}

/**
 * Closes every database, then the storage's files, then ends the lock (also one taken from it).
 * Later calls wait for the page to take the storage again: a leaving page still writes a little
 * as it goes, and taking the lock back for that would keep the next page waiting.
 */
async function release(): Promise<void> {
  const current = holding;
  holding = undefined;
  gaveUp = true;
  for (const database of databases.values()) {
    const driver = database.driver;
    database.driver = undefined;
    await driver?.close();
  }
  pool.release();
  current?.letGo();
}
