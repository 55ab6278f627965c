import { ObjectHasExtra } from '../utils/object_has_extra';
import { ColumnValues } from './column_values';
import { describeDataMap, type DataMap, type RowInput } from './data_map';
import { DBTable, type SqlRow } from './db_table';
import { sortEntities, type EntityCompare } from './entity_sort';
import type { ValueKind } from './value_kind';
import type { SqlValue } from './sqlite/sqlite_driver';

let runtimeHashSeed = 0;

/** A new change stamp; no two are equal and later ones are larger. */
function takeStamp(): number {
  return runtimeHashSeed++;
}

/**
 * A record over a data map in host form, keyed by its table's column names. Record types add typed
 * accessors over the map. `onInit` runs inside this constructor, before a subclass's own field
 * initialisers: state it sets must live in the data map or in fields without initialisers.
 * A record made from column values reads and writes them in place until its map is first asked
 * for: a batch of thousands is taken in, listed and written without a map per record.
 */
export abstract class DBEntity extends ObjectHasExtra {
  /** The change stamp, renewed by every change made through `setData` or `update`. */
  runtimeHash: number;
  /** Set by the stores when the record may be out of date. */
  expired = false;
  private dataMap?: DataMap;
  private columnValues?: ColumnValues;

  constructor(data: DataMap | ColumnValues = new Map()) {
    super();
    if (data instanceof ColumnValues) this.columnValues = data;
    else this.dataMap = data;
    this.runtimeHash = takeStamp();
    this.onInit();
  }

  /** Owned by the record: the map handed to the constructor, not a copy, or the one made of its column values. */
  get data(): DataMap {
    if (!this.dataMap) {
      this.dataMap = this.columnValues?.toMap() ?? new Map();
      this.columnValues = undefined;
    }
    return this.dataMap;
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
    const value = this.storedValue(name);
    if (value === null || value === undefined) return defaultValue;
    if (kind && !kind(value)) return defaultValue;
    return value;
  }

  /** Stores `value` unless it equals the current one; answers whether it changed. */
  setData(name: string, value: unknown): boolean {
    const old = this.getData(name) ?? null;
    const next = value ?? null;
    if (sameValue(old, next)) return false;
    this.initData(name, next);
    this.runtimeHash = takeStamp();
    this.onUpdate(name, next, old);
    return true;
  }

  /** Stamps a change made in place to the value under `name` (a set grown without a copy), as `setData` would. */
  protected touchData(name: string): void {
    const value = this.storedValue(name);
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

  /** Sets a value as the record's own starting state: no new stamp, no `onUpdate`. */
  protected initData(name: string, value: unknown): void {
    if (!this.columnValues?.setColumn(name, value)) this.data.set(name, value);
  }

  /** The row's values in column order, ready to bind to an insert of every column. */
  sqlValues(): SqlValue[] {
    const values = new Array<SqlValue>(this.dbTable.columns.length);
    this.writeSqlValues(values, 0);
    return values;
  }

  /** The row's values in column order, as `DBTable.writeSqlValues` writes them, into `target` from `offset` on. */
  writeSqlValues(target: unknown[], offset: number): void {
    if (this.columnValues) this.columnValues.writeSqlValues(target, offset);
    else DBTable.writeSqlValues(this.dbTable, this.data, target, offset);
  }

  private storedValue(name: string): unknown {
    return this.columnValues ? this.columnValues.get(name) : this.data.get(name);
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
