import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Free files kept in the pool beside the databases: room for a new database and its journal. Every
 * file of the pool is opened each time the storage is taken, a few milliseconds each, so the pool
 * holds no more than that.
 */
const SPARE_FILES = 2;
/**
 * A page that just let the storage go (a reload, a hand-over) may close its files a moment after
 * its lock ends; taking them is tried again for this long, and as long again after each word that
 * the holder is still closing them.
 */
const HELD_RETRY_MS = 3000;
const HELD_PAUSE_MS = 10;

/**
 * A failed install keeps the files (the library's default removes the pool's directory) and may be
 * tried again (the library's typings leave that option out).
 */
const INSTALL_OPTIONS = { initialCapacity: SPARE_FILES, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/**
 * The "opfs-sahpool" storage of the worker: installed the first time it is taken, paused when let
 * go and unpaused when taken again, so its files are open only while this worker may use them.
 */
export class StoragePool {
  private pool?: SAHPoolUtil;
  private holderClosingAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly sqlite3: Promise<Sqlite3Static>) {}

  /** The files were opened once; they may have been let go of since. */
  get installed(): boolean {
    return this.pool !== undefined;
  }

  async take(): Promise<SAHPoolUtil> {
    const startedAt = performance.now();
    for (;;) {
      try {
        return await this.acquire();
      } catch (error) {
        if (!isHeldElsewhere(error) || performance.now() >= Math.max(startedAt, this.holderClosingAt) + HELD_RETRY_MS) throw error;
        await new Promise((resolve) => setTimeout(resolve, HELD_PAUSE_MS));
      }
    }
  }

  /** The window that holds the files is alive and closing them: one busy with its last writes is no frozen one. */
  holderClosing(): void {
    this.holderClosingAt = performance.now();
  }

  /** Closes the files; every database of the pool must be closed first. */
  release(): void {
    this.pool?.pauseVfs();
  }

  private async acquire(): Promise<SAHPoolUtil> {
    if (this.pool) return this.pool.unpauseVfs();
    const sqlite3 = await this.sqlite3;
    this.pool = await sqlite3.installOpfsSAHPoolVfs(INSTALL_OPTIONS);
    await trim(this.pool);
    return this.pool;
  }
}

/** Makes sure a database can be opened, or created with its journal, without the pool running out of files. */
export async function makeRoom(pool: SAHPoolUtil): Promise<void> {
  const free = pool.getCapacity() - pool.getFileCount();
  if (free < SPARE_FILES) await pool.addCapacity(SPARE_FILES - free);
}

/**
 * Removes the free files beyond the spare ones, which earlier versions kept. Failing to is no
 * reason to fail the storage: the files stay and are opened as before.
 */
async function trim(pool: SAHPoolUtil): Promise<void> {
  const extra = pool.getCapacity() - pool.getFileCount() - SPARE_FILES;
  if (extra > 0) await pool.reduceCapacity(extra).catch(() => undefined);
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NoModificationAllowedError' || error.message.includes('NoModificationAllowedError'));
}
