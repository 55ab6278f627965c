import type { Database } from './database';

/** An account database has opened (or the same one again); the name and version are those it opened with. */
export class DatabaseChangeEvent {
  static readonly eventName = 'databaseChange';

  constructor(
    readonly database: Database,
    /** The opened database's name, which tells a reconnection from another account. */
    readonly name: string | undefined,
    /** The holder's version when it announced this database. */
    readonly version: number,
  ) {}

  toString(): string {
    return `DatabaseChangeEvent(name: ${this.name ?? 'null'}, version: ${this.version})`;
  }
}
