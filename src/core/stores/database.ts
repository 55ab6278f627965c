import type { DBEntity } from '../../database/db_entity';
import { DBManager } from '../../database/db_manager';
import type { DBTable, EntityType } from '../../database/db_table';
import { conferenceTable, SCHEMA_TABLES } from '../../database/schema';
import { Events, type Disposer } from '../events/events';
import { Versioned } from './versioned';

/** What the holder needs of a user profile: the account's identify and the profile's extra map. */
export interface DatabaseProfile {
  /** Account, server and path; it names the account's database. */
  readonly identify: string;
  setExtra(key: string, value: unknown): boolean;
}

const ALL_TABLES: readonly DBTable<DBEntity>[] = [...SCHEMA_TABLES, conferenceTable];

let shared: Database | undefined;

/**
 * The holder of the signed-in account's database manager. Each account database that opens is
 * announced on the event bus with its name and the holder's version; caches compare the announced
 * name with the one they hold to tell a reconnection from another account.
 */
export class Database extends Versioned {
  /** The last manager opened; none until the first account database opens. */
  dbManager?: DBManager;

  private constructor() {
    super();
  }

  static share(): Database {
    shared ??= new Database();
    return shared;
  }

  /** Forgets the holder so a test starts without a manager (the manager itself is reset apart). */
  static resetForTesting(): void {
    shared = undefined;
  }

  /** The table of a stored record type; none for a type without one. */
  static getTable<T extends DBEntity>(type: EntityType<T>): DBTable<T> | undefined {
    return ALL_TABLES.find((table) => table.entityType === type) as DBTable<T> | undefined;
  }

  /** Subscribes to every announcement of an opened account database. */
  static onChange(listener: (event: DatabaseChangeEvent) => unknown): Disposer {
    return Events.on('databaseChange', listener);
  }

  static createDatabase<P extends DatabaseProfile>(profile: P): Promise<P> {
    return Database.share().createDatabase(profile);
  }

  /** Opens the profile's database (the same manager again for the same identify) and announces it. */
  async createDatabase<P extends DatabaseProfile>(profile: P): Promise<P> {
    const manager = await DBManager.createAndOpen(profile.identify, SCHEMA_TABLES);
    profile.setExtra('dbManager', manager);
    this.dbManager = manager;
    Events.fire(new DatabaseChangeEvent(this, manager.name, this.bumpVersion()));
    return profile;
  }

  /** The name of the current manager's database. */
  get name(): string | undefined {
    return this.dbManager?.name;
  }
}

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
