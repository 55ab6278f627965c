import type { RowInput } from '../../database/data_map';
import type { DBEntity } from '../../database/db_entity';
import { DBError, DBErrorCode } from '../../database/db_error';
import type { DBManager } from '../../database/db_manager';
import type { DBTable, EntityType } from '../../database/db_table';
import type { QueryOptions } from '../../database/table_sql';
import { isJsonMap, Kinds, type ValueKind } from '../../database/value_kind';
import type { Condition } from '../../database/where_condition';
import { Logger } from '../../logger/log';
import { stackOf } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import { Debouncer, ListDebouncer } from '../../utils/debouncer';
import { CommonStore } from './common_store';
import { Database } from './database';
import { Versioned } from './versioned';
import { Events, type Disposer } from '../events/events';

const logger = Logger.named('STORE');

const LOAD_DELAY = 500;
const DELETE_DELAY = 500;
const REMOTE_FETCH_DELAY = 600;
const RECENT_ACCESS_SUFFIX = '::recentAccessList';
export const FETCH_NOT_IMPLEMENTED =
  'Class extends from Store must implement method "fetchItemsFromRemote" on enabled remote cache.';

/** What a store announces after taking in records: the records and whether they were removed. */
export class EntitiesChangeEvent<T extends DBEntity> {
  static readonly eventName = 'entitiesChange';

  private ids?: ReadonlySet<number>;
  private gids?: ReadonlySet<string>;

  /** True when the records were removed. */
  readonly delete: boolean;

  constructor(
    /** The record type whose store fired the event; listeners of a store receive only its own. */
    readonly entityType: EntityType<T>,
    readonly items: readonly T[],
    isDelete: boolean,
    /** The store's version at the change; the records themselves carry their own stamps. */
    readonly version: number,
  ) {
    this.delete = isDelete;
  }

  /** Whether the event concerns a gid (a text), an id (a number), or any of a collection of them. */
  isChanged(x: unknown): boolean {
    if (this.items.length === 0) return false;
    if (Array.isArray(x) || x instanceof Set) return [...(x as Iterable<unknown>)].some((one) => this.isChanged(one));
    if (typeof x === 'string') {
      this.gids ??= new Set(this.items.map((item) => item.gid));
      return this.gids.has(x);
    }
    this.ids ??= new Set(this.items.map((item) => item.id));
    return this.ids.has(x as number);
  }

  toString(): string {
    const single = this.items.length === 1 ? ` id="${this.items[0].id}"` : '';
    return `<${this.entityType.name}ChangeEvent count="${this.items.length}"${single} delete="${this.delete}">`;
  }
}

export interface StoreOptions<K> {
  /** Missing and expired records are fetched through `fetchItemsFromRemote`. */
  enableRemoteFetcher?: boolean;
  /** Kept for the record stores; the base consults it nowhere. */
  enableDababaseCache?: boolean;
  /** The data key of a record's key; "id" unless given. */
  keyName?: string;
  /** The length of the recent-access list; 0 keeps none. */
  recentAccessLimit?: number;
  /** Tells a key of type `K` in a record's data; a number or a text unless given. */
  keyKind?: ValueKind<K>;
}

export interface StoreCallOptions {
  expired?: boolean;
  putToDatabase?: boolean;
}

const isKey = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** How many keys a log line names. */
const KEYS_SHOWN = 20;

function describeKeys(keys: readonly unknown[]): string {
  const shown = keys.slice(0, KEYS_SHOWN).map((key) => JSON.stringify(key)).join(', ');
  return keys.length > KEYS_SHOWN ? `${shown} and ${keys.length - KEYS_SHOWN} more` : shown;
}

/**
 * Records in memory in front of the account's database. Reads answer from the cache at once; keys
 * missed within a quiet period cost one database query and, with remote fetching, one request. The
 * cache belongs to one database: another account's announcement empties it and drops every batch
 * collected for the previous account; the same account's announcement marks its records expired.
 * Its version counts the announced batches and the emptyings for another account.
 */
export class Store<T extends DBEntity, K extends string | number> extends Versioned {
  readonly keyName: string;
  readonly enableRemoteFetcher: boolean;
  readonly enableDababaseCache: boolean;
  readonly recentAccessLimit: number;

  protected readonly cache = new Map<K, T>();
  protected databaseName?: string;
  protected recentAccessList?: K[];

  private readonly keyKind: ValueKind<K>;
  private boundTable?: DBTable<T>;
  private keysInFlight = new Set<K>();
  /** Keys of records announced and cached whose write failed; every later write tries them again. */
  private unsaved = new Set<K>();
  private loadBatcher!: ListDebouncer<K>;
  private deleteBatcher!: ListDebouncer<K>;
  private remoteBatcher?: ListDebouncer<K>;
  private readonly recentSaver?: Debouncer;
  private readonly stopListening: Disposer;

  constructor(
    readonly entityType: EntityType<T>,
    options: StoreOptions<K> = {},
  ) {
    super();
    this.enableRemoteFetcher = options.enableRemoteFetcher ?? false;
    this.enableDababaseCache = options.enableDababaseCache ?? true;
    this.keyName = options.keyName ?? 'id';
    this.recentAccessLimit = options.recentAccessLimit ?? 0;
    this.keyKind = options.keyKind ?? (isKey as ValueKind<K>);
    this.startBatchers();
    if (this.recentAccessLimit > 0) {
      this.recentAccessList = [];
      this.recentSaver = new Debouncer(() => runInBackground(() => this.saveRecentAccessList(), logger, 'saving the recent-access list'));
    }
    this.stopListening = Database.onChange((database) => this.reset(database.name ?? ''));
  }

  /** Ends the store's subscription to database announcements. */
  dispose(): void {
    this.stopListening();
    this.cancelTimers();
  }

  get table(): DBTable<T> {
    this.boundTable ??= Database.getTable(this.entityType);
    if (!this.boundTable) throw new DBError(DBErrorCode.entityNotBound, this.entityType.name);
    return this.boundTable;
  }

  getItemInCache(key: K): T | undefined {
    return this.cache.get(key);
  }

  hasItemInCache(key: K): boolean {
    return this.cache.has(key);
  }

  getAllCacheItems(): IterableIterator<T> {
    return this.cache.values();
  }

  removeItemFromCache(key: K): T | undefined {
    const item = this.cache.get(key);
    this.cache.delete(key);
    return item;
  }

  /** The cached record at once; a missing key is loaded, a missing or expired one fetched, later. */
  getItem(key: K): T | undefined {
    const item = this.cache.get(key);
    if (!item) this.loadBatcher.debounce([key]);
    if (this.remoteBatcher && (!item || item.expired)) this.remoteBatcher.debounce([key]);
    this.recordRecentAccessItem(key);
    return item;
  }

  store(items: Iterable<unknown>, options: StoreCallOptions = {}): T[] {
    const { expired } = options;
    const putToDatabase = options.putToDatabase ?? true;
    const stored: T[] = [];
    for (const raw of items) {
      const item = this.createItem(raw, expired);
      if (!item) continue;
      const key = this.keyOf(item);
      if (key === undefined) {
        logger.warning(`${this.entityType.name} without a key "${this.keyName}" is not stored`);
        continue;
      }
      this.cache.set(key, item);
      stored.push(item);
    }
    if (stored.length > 0) {
      if (putToDatabase) runInBackground(() => this.writeItems(stored), logger, `saving ${this.entityType.name} records`);
      this.emitChanges(stored);
    }
    return stored;
  }

  createItem(raw: unknown, expired?: boolean): T | undefined {
    let item: T | undefined;
    if (raw instanceof this.entityType) item = raw as T;
    else if (raw instanceof Map || isJsonMap(raw)) item = this.table.createEntity(raw);
    if (item && expired !== undefined) item.expired = expired;
    return item;
  }

  /** Announces records taken in, or with `isDelete` records removed. */
  emitChanges(items: T[], isDelete = false): void {
    Events.fire(new EntitiesChangeEvent(this.entityType, items, isDelete, this.bumpVersion()));
  }

  onChange(listener: (event: EntitiesChangeEvent<T>) => unknown): Disposer {
    return Events.on('entitiesChange', (event) => {
      if (event.entityType === this.entityType) return listener(event as EntitiesChangeEvent<T>);
      return undefined;
    });
  }

  get dbManager(): DBManager | undefined {
    return Database.share().dbManager;
  }

  async saveItemsToDatabase(items: T[]): Promise<void> {
    const manager = this.managerOfCache();
    if (items.length === 0 || !manager) return;
    await manager.batchInsert(items);
  }

  /** Keys whose records were announced but are not written yet, because their write failed. */
  get unsavedKeys(): ReadonlySet<K> {
    return this.unsaved;
  }

  async queryFromDatabase(options: QueryOptions = {}): Promise<T[] | undefined> {
    return this.managerOfCache()?.query(this.table, options);
  }

  async queryFromDatabaseByKeys(keys: readonly K[]): Promise<T[] | undefined> {
    return this.managerOfCache()?.queryByPrimaryKeys(this.table, keys);
  }

  async countItemsInDatabase(condition?: Condition): Promise<number | undefined> {
    return this.managerOfCache()?.count(this.table, condition);
  }

  async deleteItemsFromDatabase(keys: readonly K[]): Promise<number | undefined> {
    return this.managerOfCache()?.batchDeleteByPrimaryKeys(this.table, keys);
  }

  /** Queues keys for one delete of their rows, 500 ms after the last call. */
  tryDeleteItemsFromDatabse(keys: Iterable<K>): void {
    this.deleteBatcher.debounce(keys);
  }

  /** Takes in the rows of keys that are still not cached, expired; nothing when the database changed meanwhile. */
  async loadFromDatabase(keys: readonly K[]): Promise<T[] | undefined> {
    const name = this.databaseName;
    const rows = await this.queryFromDatabaseByKeys(keys);
    if (this.databaseName !== name || !rows) return undefined;
    const kept = rows.filter((row) => {
      const key = this.keyOf(row);
      return key !== undefined && !this.cache.has(key);
    });
    if (kept.length > 0) this.store(kept, { putToDatabase: false, expired: true });
    return kept;
  }

  /** The record store's request for these keys; the base has none to make. */
  async fetchItemsFromRemote(_keys: K[]): Promise<Array<T | RowInput> | undefined> {
    if (this.enableRemoteFetcher) throw new Error(FETCH_NOT_IMPLEMENTED);
    return undefined;
  }

  /** Fetches the keys not already in flight; a failure releases them so a later read asks again. */
  async tryFetchItemsFromRemote(keys: readonly K[]): Promise<void> {
    if (!this.enableRemoteFetcher) return;
    const inFlight = this.keysInFlight;
    const fresh = [...new Set(keys)].filter((key) => !inFlight.has(key));
    if (fresh.length === 0) return;
    for (const key of fresh) inFlight.add(key);
    const name = this.databaseName;
    let answer: Array<T | RowInput> | undefined;
    try {
      answer = await this.fetchItemsFromRemote(fresh);
    } finally {
      for (const key of fresh) inFlight.delete(key);
    }
    if (this.databaseName !== name || !answer || answer.length === 0) return;
    this.store(answer, { putToDatabase: true, expired: false });
  }

  recordRecentAccessItem(key: K): void {
    const list = this.recentAccessList;
    if (!list || list[0] === key) return;
    const at = list.indexOf(key);
    if (at >= 0) list.splice(at, 1);
    list.unshift(key);
    if (list.length > this.recentAccessLimit) list.pop();
    this.recentSaver?.debounce();
  }

  get recentAccessKeys(): readonly K[] {
    return this.recentAccessList ?? [];
  }

  async saveRecentAccessList(): Promise<void> {
    if (!this.recentAccessList) return;
    await CommonStore.share().setData(this.recentAccessName, [...this.recentAccessList]);
  }

  /** Reads the saved recent keys and loads their records; nothing when the database changed meanwhile. */
  async loadRecentAccessList(): Promise<T[] | undefined> {
    if (this.recentAccessLimit <= 0) return undefined;
    const list: K[] = [];
    this.recentAccessList = list;
    const saved = await CommonStore.share().getData(this.recentAccessName, Kinds.list);
    if (this.recentAccessList !== list) return undefined;
    for (const key of saved ?? []) {
      if (list.length >= this.recentAccessLimit) break;
      if (this.keyKind(key) && !list.includes(key)) list.push(key);
    }
    if (list.length === 0) return [];
    return this.loadFromDatabase([...list]);
  }

  /** Marks the cache expired for the same database (false); empties it for another one (true). */
  /**
   * Takes the database announced before this store was made, as if it had heard the announcement.
   * Not done by the constructor: a subclass's reset would run before the subclass's fields exist.
   */
  protected takeAnnouncedDatabase(): void {
    const name = Database.share().name;
    if (name !== undefined) this.reset(name);
  }

  reset(dbName: string): boolean {
    if (dbName === this.databaseName) {
      for (const item of this.cache.values()) item.expired = true;
      return false;
    }
    this.databaseName = dbName;
    this.cache.clear();
    this.keysInFlight = new Set();
    this.unsaved = new Set();
    this.cancelTimers();
    this.startBatchers();
    if (this.recentAccessList) this.recentAccessList = [];
    this.bumpVersion();
    return true;
  }

  /**
   * Writes a stored batch, then once more the cached records whose earlier write failed, apart, so a
   * record that keeps failing never holds back the others. The change was announced before the
   * write; a failure is logged with its keys and leaves them marked unsaved for the next write.
   */
  private async writeItems(items: T[]): Promise<void> {
    const name = this.databaseName;
    await this.writeBatch(items);
    if (this.unsaved.size === 0 || this.databaseName !== name) return;
    const written = new Set(items.map((item) => this.keyOf(item)));
    const retried = [...this.unsaved].filter((key) => !written.has(key));
    for (const key of retried) if (!this.cache.has(key)) this.unsaved.delete(key);
    const records = retried.flatMap((key) => this.cache.get(key) ?? []);
    if (records.length > 0) await this.writeBatch(records);
  }

  private async writeBatch(items: T[]): Promise<void> {
    const name = this.databaseName;
    try {
      await this.saveItemsToDatabase(items);
    } catch (error) {
      const keys = this.keysOf(items);
      // Keys of a database the cache has left are not tried again: their records left with it.
      const kept = this.databaseName === name;
      if (kept) for (const key of keys) this.unsaved.add(key);
      const outcome = kept ? 'kept unsaved for the next write' : 'their database has been replaced';
      logger.severe(() => `Writing ${keys.length} announced ${this.entityType.name} records failed; ${outcome}: ${describeKeys(keys)}`, error, stackOf(error));
      return;
    }
    if (this.unsaved.size > 0 && this.databaseName === name) for (const key of this.keysOf(items)) this.unsaved.delete(key);
  }

  private keysOf(items: readonly T[]): K[] {
    return items.flatMap((item) => this.keyOf(item) ?? []);
  }

  private get recentAccessName(): string {
    return `${this.table.name}${RECENT_ACCESS_SUFFIX}`;
  }

  private keyOf(item: T): K | undefined {
    return item.getData(this.keyName, this.keyKind);
  }

  /** The holder's manager, unless it already belongs to another database than the cache. */
  private managerOfCache(): DBManager | undefined {
    const manager = this.dbManager;
    if (!manager || (this.databaseName !== undefined && manager.name !== this.databaseName)) return undefined;
    return manager;
  }

  /** New batchers, so keys collected for a previous database never reach the next one. */
  private startBatchers(): void {
    this.loadBatcher = new ListDebouncer<K>(
      (keys) => runInBackground(() => this.loadFromDatabase(keys), logger, `loading ${this.entityType.name} records`),
      LOAD_DELAY,
    );
    this.deleteBatcher = new ListDebouncer<K>(
      (keys) => runInBackground(() => this.deleteItemsFromDatabase(keys), logger, `deleting ${this.entityType.name} rows`),
      DELETE_DELAY,
    );
    if (!this.enableRemoteFetcher) return;
    this.remoteBatcher = new ListDebouncer<K>(
      (keys) => runInBackground(() => this.tryFetchItemsFromRemote(keys), logger, `fetching ${this.entityType.name} records`),
      REMOTE_FETCH_DELAY,
      (keys) => keys.filter((key) => !this.isCurrent(key)),
    );
  }

  private isCurrent(key: K): boolean {
    const item = this.cache.get(key);
    return item !== undefined && !item.expired;
  }

  private cancelTimers(): void {
    this.loadBatcher.cancel();
    this.deleteBatcher.cancel();
    this.remoteBatcher?.cancel();
    this.recentSaver?.cancel();
  }
}
