import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { StorageHold, StorageHoldState } from './storage_hold';
import type { WorkerConnection } from './worker_sqlite.browser';

const CHANNEL = 'pell-chat-database-storage';

/** What the pages of the origin tell each other about the storage. */
type TabMessage = { type: 'ask' } | { type: 'inUse' } | { type: 'takeOver' } | { type: 'closing' };

/** A page still here this long after `beforeunload` stayed (the link opened another program). */
const STAYED_MS = 1000;
/** How often a window handing the storage over says it is still closing its files. */
const CLOSING_BEAT_MS = 500;

const logger = Logger.named('DB');

/**
 * Settles between the windows of the application which one uses the database storage. The page
 * asks for the storage's lock at once. A page that leaves (a reload) lets go of it when leaving
 * begins, since its worker ends only a good while after the page, and the next page waits for the
 * lock; a page that stays takes it back. A window that holds it, or is taking it
 * over, answers the others' `ask` with `inUse`, which shows them the other-window notice: they stop
 * waiting for the lock and wait for the user. `useHere` takes the lock from the holder; the holder closes its databases after
 * the writes already asked of it, then reloads into the notice, so it writes nothing more.
 */
export class StorageTabs implements StorageHold {
  private current: StorageHoldState = 'waiting';
  /** This page has the storage or is taking it over. */
  private claiming = false;
  private leaving = false;
  /** Says, while this window hands the storage over, that it is still closing its files. */
  private closingBeat?: ReturnType<typeof setInterval>;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly channel = new BroadcastChannel(CHANNEL);

  constructor(
    private readonly worker: WorkerConnection,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  get state(): StorageHoldState {
    return this.current;
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.receive(event.data);
    addEventListener('beforeunload', () => this.letGoEarly());
    addEventListener('pagehide', () => this.leave());
    // A page back from the back-forward cache let go of its storage when it was hidden.
    addEventListener('pageshow', (event) => {
      if (event.persisted) this.reload();
    });
    this.take(false);
    this.channel.postMessage({ type: 'ask' } satisfies TabMessage);
  }

  useHere(): void {
    if (this.current !== 'elsewhere') return;
    this.set('waiting');
    this.channel.postMessage({ type: 'takeOver' } satisfies TabMessage);
    this.take(true);
  }

  private take(steal: boolean): void {
    if (steal) this.claiming = true;
    const taking = this.worker.call({ op: 'take', steal });
    runInBackground(
      async () => {
        try {
          await taking;
        } catch (error) {
          // Given up for another window that has it; else the holder did not close its files in
          // time (a frozen window), and the user may try again.
          if (error instanceof Error && error.name === 'AbortError') return;
          this.claiming = false;
          if (!this.leaving) this.set('elsewhere');
          throw error;
        }
        if (this.leaving) return;
        this.claiming = true;
        this.set('here');
        this.channel.postMessage({ type: 'inUse' } satisfies TabMessage);
      },
      logger,
      'Taking the database storage',
    );
  }

  private receive(message: TabMessage): void {
    if (this.leaving) return;
    switch (message.type) {
      case 'ask':
        if (this.claiming) this.channel.postMessage({ type: 'inUse' } satisfies TabMessage);
        return;
      case 'inUse':
        if (this.claiming || this.current === 'elsewhere') return;
        // Waiting in the lock's queue would hand this window the storage when the other one
        // merely reloads; it waits for the user instead.
        this.set('elsewhere');
        runInBackground(this.worker.call({ op: 'giveUp' }), logger, 'Giving up the database storage');
        return;
      case 'takeOver':
        if (this.claiming) this.handOver();
        return;
      case 'closing':
        if (this.claiming) runInBackground(this.worker.call({ op: 'holderClosing' }), logger, 'Waiting for the other window to close its files');
    }
  }

  /**
   * Closes the files after the writes already asked, which may take a while, and says so every
   * `CLOSING_BEAT_MS` meanwhile: the taker waits for a window that is alive, and gives up only on
   * one that has stopped.
   */
  private handOver(): void {
    this.claiming = false;
    this.leaving = true;
    this.set('elsewhere');
    const sayClosing = (): void => this.channel.postMessage({ type: 'closing' } satisfies TabMessage);
    sayClosing();
    this.closingBeat = setInterval(sayClosing, CLOSING_BEAT_MS);
    runInBackground(
      async () => {
        try {
          await this.worker.call({ op: 'release' });
        } finally {
          clearInterval(this.closingBeat);
          this.reload();
        }
      },
      logger,
      'Handing the database storage over',
    );
  }

  private letGoEarly(): void {
    if (!this.claiming) return;
    runInBackground(this.worker.call({ op: 'release' }), logger, 'Letting go of the database storage');
    setTimeout(() => {
      if (this.claiming && !this.leaving) runInBackground(this.worker.call({ op: 'take' }), logger, 'Taking the database storage back');
    }, STAYED_MS);
  }

  private leave(): void {
    this.leaving = true;
    this.claiming = false;
    clearInterval(this.closingBeat);
    this.channel.close();
    runInBackground(this.worker.call({ op: 'release' }), logger, 'Letting go of the database storage');
  }

  private set(state: StorageHoldState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
