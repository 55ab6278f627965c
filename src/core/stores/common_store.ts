import type { RowInput } from '../../database/data_map';
import { DBEntity } from '../../database/db_entity';
import { DBError, DBErrorCode } from '../../database/db_error';
import { DBTable } from '../../database/db_table';
import { pairDataTable } from '../../database/schema';
import { Kinds, type ValueKind } from '../../database/value_kind';
import { Database } from './database';
import { Versioned } from './versioned';
import type { Disposer } from '../events/events';

/** A named value of the common store: a text key and a value of any kind in a json column. */
export class PairData<T = unknown> extends DBEntity {
  static create(row: RowInput): PairData {
    return new PairData(DBTable.toColumnValues(pairDataTable, row));
  }

  /** A text value that holds JSON is taken decoded; any other value as it is. */
  static init<T = unknown>(key: string, value: unknown): PairData<T> {
    return new PairData<T>(DBTable.toColumnValues(pairDataTable, new Map([['key', key], ['value', value]])));
  }

  get dbTable(): DBTable<DBEntity> {
    return pairDataTable;
  }

  get id(): number {
    return 0;
  }

  get gid(): string {
    return this.getData('key', Kinds.text, '');
  }

  get value(): unknown {
    return this.data.get('value');
  }

  /** The value when it is of the expected kind (any value without one), else nothing. */
  getValue(kind?: ValueKind<T>): T | undefined {
    return kind ? this.getData('value', kind) : (this.getData('value') as T | undefined);
  }
}

pairDataTable.bindEntity(PairData, PairData.create);

let shared: CommonStore | undefined;

/**
 * Single named values of the account (recent-access lists, departments, roles) in the "PairData"
 * table, with a cache in front. The cache belongs to one database: another account's announcement
 * empties it, and a read that was under way across the switch leaves nothing behind. Its version
 * counts the changes of the cache: a write, a value read in, the emptying for another account.
 */
export class CommonStore extends Versioned {
  /** A name may map to undefined: the database holds no row for it. */
  private readonly cache = new Map<string, unknown>();
  private databaseName?: string;
  private readonly stopListening: Disposer;

  private constructor() {
    super();
    this.stopListening = Database.onChange((database) => this.reset(database.name ?? ''));
  }

  static share(): CommonStore {
    shared ??= new CommonStore();
    return shared;
  }

  static resetForTesting(): void {
    shared?.stopListening();
    shared = undefined;
  }

  reset(dbName: string): void {
    if (dbName === this.databaseName) return;
    this.databaseName = dbName;
    this.cache.clear();
    this.bumpVersion();
  }

  hasCache(name: string): boolean {
    return this.cache.has(name);
  }

  getDataFromCache<V>(name: string, kind?: ValueKind<V>): V | undefined {
    const value = this.cache.get(name);
    if (value === null || value === undefined) return undefined;
    return !kind || kind(value) ? (value as V) : undefined;
  }

  async getData<V>(name: string, kind?: ValueKind<V>): Promise<V | undefined> {
    if (this.cache.has(name)) return this.getDataFromCache(name, kind);
    const dbName = this.databaseName;
    const pair = await this.getPairFromDB<V>(name);
    if (this.databaseName !== dbName) return undefined;
    this.cache.set(name, pair?.value);
    this.bumpVersion();
    return this.getDataFromCache(name, kind);
  }

  async getPairFromDB<V>(name: string): Promise<PairData<V> | undefined> {
    const pair = await currentManager().getByPrimaryKey(pairDataTable, name);
    return (pair as PairData<V> | null) ?? undefined;
  }

  /** Caches the value at once, then writes it; answers whether the row was written. */
  async setData(name: string, value: unknown): Promise<boolean> {
    this.cache.set(name, value);
    this.bumpVersion();
    const written = await currentManager().insert(PairData.init(name, value));
    return written !== null;
  }
}

function currentManager(): NonNullable<Database['dbManager']> {
  const manager = Database.share().dbManager;
  if (!manager) throw new DBError(DBErrorCode.notValid);
  return manager;
}
