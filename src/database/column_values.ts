import type { DataMap } from './data_map';
import type { DBColumn } from './db_column';

/** Column name to its place among the columns. */
export type ColumnPlaces = Readonly<Record<string, number | undefined>>;

/**
 * A record's values in host form by column place, and its keys that are no columns apart: what a
 * record holds until something asks for its data map. A map per record is most of the cost of
 * taking in a large batch, whose records are mostly read and written through their columns only.
 */
export class ColumnValues {
  constructor(
    readonly columns: readonly DBColumn[],
    private readonly places: ColumnPlaces,
    /** Undefined where the record has no value under the column, null where it has null. */
    private readonly values: unknown[],
    /** The other keys, in the record's order; none for most records. */
    private readonly others?: DataMap,
  ) {}

  get(name: string): unknown {
    const at = this.places[name];
    return at === undefined ? this.others?.get(name) : this.values[at];
  }

  /** Sets the value of a column; false, with nothing set, for a key that is no column. */
  setColumn(name: string, value: unknown): boolean {
    const at = this.places[name];
    if (at === undefined) return false;
    this.values[at] = value;
    return true;
  }

  /** The data map of these values: the columns holding one in column order, then the other keys. */
  toMap(): DataMap {
    const map: DataMap = new Map();
    for (let i = 0; i < this.columns.length; i++) {
      const value = this.values[i];
      if (value !== undefined) map.set(this.columns[i].name, value);
    }
    if (this.others) for (const [key, value] of this.others) map.set(key, value);
    return map;
  }

  /** The row's values in column order through each kind's writer, written into `target` from `offset` on. */
  writeSqlValues(target: unknown[], offset: number): void {
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) target[offset + i] = columns[i].type.toSqlValue(this.values[i] ?? null);
  }
}
