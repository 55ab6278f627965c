import { Lang } from '../lang/lang';
import { ColumnValues, type ColumnPlaces } from './column_values';
import type { SqlStorageValue } from './data_type';
import type { DataMap, RowInput } from './data_map';
import { rowGet } from './data_map';
import type { DBColumn } from './db_column';
import { DBError, DBErrorCode } from './db_error';

export type EntityFactory<T> = (row: RowInput) => T;

/** A record class; stores and the holder find a table by it. */
export type EntityType<T> = abstract new (...args: never[]) => T;

/** A row as written to SQLite: exactly the table's columns, in column order, none of them null. */
export type SqlRow = Record<string, SqlStorageValue>;

export interface DBTableInit {
  name: string;
  columns: readonly DBColumn[];
  /** Every row is deleted each time the database opens. */
  clearOnOpen?: boolean;
  /** Columns read in order or by value often enough to keep an index of each. */
  indexes?: readonly string[];
}

/**
 * A declared table: its columns in order, its SQL name, and the record type that its rows become.
 * The record type's module binds itself to the table (`bindEntity`), so the declarations do not
 * depend on the records built over them.
 */
export class DBTable<T = unknown> {
  readonly name: string;
  readonly columns: readonly DBColumn[];
  readonly clearOnOpen: boolean;
  readonly indexes: readonly string[];
  readonly columnNames: readonly string[];
  /** The place of the primary key among the columns; -1 for a table without one. */
  readonly primaryIndex: number;
  private readonly byName: ReadonlyMap<string, DBColumn>;
  /** Column name to its place among the columns; without a prototype, so only column names are found. */
  readonly places: ColumnPlaces;
  private factory?: EntityFactory<T>;
  private type?: EntityType<T>;

  constructor(init: DBTableInit) {
    this.name = init.name;
    this.columns = init.columns;
    this.clearOnOpen = init.clearOnOpen ?? false;
    this.indexes = init.indexes ?? [];
    this.columnNames = init.columns.map((column) => column.name);
    this.primaryIndex = init.columns.findIndex((column) => column.primaryKey);
    this.byName = new Map(init.columns.map((column) => [column.name, column]));
    this.places = columnPlaces(init.columns);
  }

  /** Makes `factory` the table's entity factory and `type` the record type whose table this is. */
  bindEntity<E extends T>(type: EntityType<E>, factory: EntityFactory<E>): void {
    this.type = type;
    this.factory = factory;
  }

  get entityType(): EntityType<T> | undefined {
    return this.type;
  }

  get entityFactory(): EntityFactory<T> | undefined {
    return this.factory;
  }

  createEntity(row: RowInput): T {
    if (!this.factory) throw new DBError(DBErrorCode.entityNotBound, this.name);
    return this.factory(row);
  }

  get primary(): DBColumn {
    if (this.primaryIndex < 0) throw new DBError(DBErrorCode.noPrimaryKey, this.name);
    return this.columns[this.primaryIndex];
  }

  column(name: string): DBColumn | undefined {
    return this.byName.get(name);
  }

  get sqlForCreation(): string {
    return `CREATE TABLE ${this.name} (${this.columns.map((column) => column.sqlDefinition).join(',')});`;
  }

  /**
   * The indexes, made where missing: a database of the same version made before an index was
   * declared gets it at its next opening, its rows kept.
   */
  get sqlForIndexes(): string[] {
    return this.indexes.map((column) => {
      if (!this.byName.has(column)) throw new Error(`Table ${this.name} has no column ${column} to index`);
      return `CREATE INDEX IF NOT EXISTS ${this.name}_${column} ON ${this.name} (${column});`;
    });
  }

  get sqlFroDeletion(): string {
    return `DROP TABLE IF EXISTS ${this.name};`;
  }

  get displayName(): string {
    return Lang.string(`entity.table.${this.name}`, this.name);
  }

  toString(): string {
    return this.name;
  }

  /** Entity data to a row: every column, in order, through its kind's writer; other keys dropped. */
  static convertToSqlData(table: DBTable, data: RowInput): SqlRow {
    const row: SqlRow = {};
    for (const column of table.columns) row[column.name] = column.type.toSqlValue(rowGet(data, column.name) ?? null);
    return row;
  }

  /** The row's values in column order, ready to bind to an insert of every column. */
  static sqlValues(table: DBTable, data: RowInput): SqlStorageValue[] {
    const values = new Array<SqlStorageValue>(table.columns.length);
    DBTable.writeSqlValues(table, data, values, 0);
    return values;
  }

  /** `sqlValues` written into `target` from `offset` on, so many rows can share one parameter list. */
  static writeSqlValues(table: DBTable, data: RowInput, target: unknown[], offset: number): void {
    const columns = table.columns;
    if (data instanceof Map) {
      for (let i = 0; i < columns.length; i++) target[offset + i] = columns[i].type.toSqlValue(data.get(columns[i].name) ?? null);
    } else {
      for (let i = 0; i < columns.length; i++) target[offset + i] = columns[i].type.toSqlValue(rowGet(data, columns[i].name) ?? null);
    }
  }

  /**
   * A row, or a record from the server, to entity data. Columns it holds are converted (null stays
   * null) and replace the target's values; its other keys are added only where the target has none.
   */
  static convertToStoreData(table: DBTable, sqlData: RowInput, storeData?: DataMap): DataMap {
    const target: DataMap = storeData ?? new Map();
    if (sqlData instanceof Map) return mergeMap(table, sqlData, target);
    // Rows and server records arrive as plain objects; reading them directly keeps large batches fast.
    const record = sqlData as Readonly<Record<string, unknown>>;
    for (const column of table.columns) {
      const value = record[column.name];
      if (value === undefined && !Object.hasOwn(record, column.name)) continue;
      target.set(column.name, value === null || value === undefined ? null : column.type.fromSqlValue(value));
    }
    for (const key in record) {
      if (!target.has(key) && Object.hasOwn(record, key)) target.set(key, record[key]);
    }
    return target;
  }

  /**
   * What `convertToStoreData` makes of a row or server record for a new record, kept by column
   * place: the data map is made only when something asks for it.
   */
  static toColumnValues(table: DBTable, sqlData: RowInput): ColumnValues {
    const columns = table.columns;
    const values = new Array<unknown>(columns.length);
    if (sqlData instanceof Map) {
      for (let i = 0; i < columns.length; i++) {
        if (sqlData.has(columns[i].name)) values[i] = hostValue(columns[i], sqlData.get(columns[i].name));
      }
      return new ColumnValues(columns, table.places, values, otherKeysOfMap(table, sqlData));
    }
    // One pass over the record's keys: a key read inside its own for-in loop, and its place read
    // from an object, cost less than a read by each column's name or a map lookup.
    const record = sqlData as Readonly<Record<string, unknown>>;
    let others: DataMap | undefined;
    for (const key in record) {
      const at = table.places[key];
      if (at !== undefined) values[at] = hostValue(columns[at], record[key]);
      else if (Object.hasOwn(record, key)) (others ??= new Map()).set(key, record[key]);
    }
    return new ColumnValues(columns, table.places, values, others);
  }
}

/** The places by column name, in an object: large batches look one up for every value. */
function columnPlaces(columns: readonly DBColumn[]): ColumnPlaces {
  const places = Object.create(null) as Record<string, number>;
  columns.forEach((column, at) => {
    places[column.name] = at;
  });
  return places;
}

function hostValue(column: DBColumn, value: unknown): unknown {
  return value === null || value === undefined ? null : column.type.fromSqlValue(value);
}

function otherKeysOfMap(table: DBTable, map: ReadonlyMap<string, unknown>): DataMap | undefined {
  let others: DataMap | undefined;
  for (const [key, value] of map) if (table.places[key] === undefined) (others ??= new Map()).set(key, value);
  return others;
}

function mergeMap(table: DBTable, sqlData: ReadonlyMap<string, unknown>, target: DataMap): DataMap {
  for (const column of table.columns) {
    if (!sqlData.has(column.name)) continue;
    const value = sqlData.get(column.name);
    target.set(column.name, value === null || value === undefined ? null : column.type.fromSqlValue(value));
  }
  for (const [key, value] of sqlData) {
    if (!target.has(key)) target.set(key, value);
  }
  return target;
}
