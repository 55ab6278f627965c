/**
 * The hierarchical logging facility: named loggers under one root, standard levels and one stream
 * of records. Every logger shares the root's level; the printer is the stream's only consumer.
 */

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  /** A string, a map or plain object, a list, a log scope or any other object. */
  readonly message: unknown;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();
const loggers = new Map<string, Logger>();
const DEFAULT_LEVEL = Level.INFO;
let rootLevel: Level = DEFAULT_LEVEL;

export class Logger {
  private constructor(readonly name: string) {}

  /** The logger of that name, made on first use; the empty name is the root logger. */
  static named(name: string): Logger {
    let found = loggers.get(name);
    if (!found) {
      found = new Logger(name);
      loggers.set(name, found);
    }
    return found;
  }

  static get root(): Logger {
    return Logger.named('');
  }

  get level(): Level {
    return rootLevel;
  }

  set level(value: Level) {
    rootLevel = value;
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value && rootLevel !== Level.OFF;
  }

  /** Subscribes a listener to the records of every logger; answers its disposer. */
  static onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static clearListeners(): void {
    listeners.clear();
  }

  /** Back to the state at load: no listeners and the default level. */
  static resetForTesting(): void {
    listeners.clear();
    rootLevel = DEFAULT_LEVEL;
  }

  /**
   * A message given as a function is made only when the level is logged: for lines that cost to
   * build. One that fails to build is logged as that failure, so logging never fails its caller.
   */
  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const made: unknown = typeof message === 'function' ? buildMessage(message as () => unknown) : message;
    const record: LogRecord = { level, message: made, loggerName: this.name, time: new Date(), error, stackTrace };
    for (const listener of listeners) listener(record);
  }

  finest(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

function buildMessage(build: () => unknown): unknown {
  try {
    return build();
  } catch (error) {
    return `<log message not built: ${String(error)}>`;
  }
}
