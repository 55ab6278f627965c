import { ObjectHasExtra } from '../utils/object_has_extra';
import { describeDataMap, type DataMap, type RowInput } from './data_map';
import { DBTable, type SqlRow } from './db_table';
import { sortEntities, type EntityCompare } from './entity_sort';
import type { ValueKind } from './value_kind';

let runtimeHashSeed = 0;

/** A new change stamp; no two are equal and later ones are larger. */
function takeStamp(): number {
  return runtimeHashSeed++;
}

/**
 * A record over a data map in host form, keyed by its table's column names. Record types add typed
 * accessors over the map. `onInit` runs inside this constructor, before a subclass's own field
 * initialisers: state it sets must live in the data map or in fields without initialisers.
 */
export abstract class DBEntity extends ObjectHasExtra {
  /** Owned by the record: the map handed to the constructor, not a copy. */
  readonly data: DataMap;
  /** The change stamp, renewed by every change made through `setData` or `update`. */
  runtimeHash: number;
  /** Set by the stores when the record may be out of date. */
  expired = false;

  constructor(data: DataMap = new Map()) {
    super();
    this.data = data;
    this.runtimeHash = takeStamp();
    this.onInit();
  }

  abstract get dbTable(): DBTable<DBEntity>;
  abstract get id(): number;
  abstract get gid(): string;

  onInit(): void {}

  onUpdate(_name?: string, _newValue?: unknown, _oldValue?: unknown): void {}

  /** The value under `name` when present, not null and (with a kind) of that kind; else the default. */
  getData(name: string): unknown;
  getData<V>(name: string, kind: ValueKind<V>): V | undefined;
  getData<V>(name: string, kind: ValueKind<V>, defaultValue: V): V;
  getData<V>(name: string, kind?: ValueKind<V>, defaultValue?: V): unknown {
    const value = this.data.get(name);
    if (value === null || value === undefined) return defaultValue;
    if (kind && !kind(value)) return defaultValue;
    return value;
  }

  /** Stores `value` unless it equals the current one; answers whether it changed. */
  setData(name: string, value: unknown): boolean {
    const old = this.getData(name) ?? null;
    const next = value ?? null;
    if (sameValue(old, next)) return false;
    this.data.set(name, next);
    this.runtimeHash = takeStamp();
    this.onUpdate(name, next, old);
    return true;
  }

  /** Stamps a change made in place to the value under `name` (a set grown without a copy), as `setData` would. */
  protected touchData(name: string): void {
    const value = this.data.get(name);
    this.runtimeHash = takeStamp();
    this.onUpdate(name, value, value);
  }

  /**
   * Merges a row or server record into the data map: columns overwrite, other keys only fill gaps.
   * The record takes a new stamp whatever the merge changed: telling converted values apart would
   * cost more than a needless redraw.
   */
  update(map: RowInput): void {
    DBTable.convertToStoreData(this.dbTable, map, this.data);
    this.runtimeHash = takeStamp();
    this.onUpdate();
  }

  copyFrom(other: DBEntity): void {
    this.update(other.data);
  }

  get dbData(): SqlRow {
    return DBTable.convertToSqlData(this.dbTable, this.data);
  }

  override toString(): string {
    return `<DBEntity:${this.dbTable.name}>${describeDataMap(this.data)}`;
  }

  static sort<E extends DBEntity>(list: E[], compare: EntityCompare<E>, orderBy: string): E[] {
    return sortEntities(list, compare, orderBy);
  }
}

/** Numbers, texts and booleans by value, dates by their moment, everything else by identity. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
