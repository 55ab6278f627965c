import { DataType, memberStatusDataType } from './data_type';
import type { DBColumn } from './db_column';
import type { DBEntity } from './db_entity';
import type { DBTable } from './db_table';
import { isJsonMap } from './value_kind';

const isScalar = (value: unknown): boolean => typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value);
const isText = (value: unknown): boolean => typeof value === 'string';
const isListForm = (value: unknown): boolean => Array.isArray(value) || typeof value === 'string';

/** The JSON kinds a column takes from the server besides its host form, by its data type; a JSON column takes any. */
const WIRE_KINDS = new Map<DataType, (value: unknown) => boolean>([
  [DataType.string, isScalar],
  [DataType.int, (value) => Number.isSafeInteger(value) || typeof value === 'string'],
  [DataType.double, (value) => Number.isFinite(value)],
  [DataType.bool, isScalar],
  [DataType.datetime, (value) => Number.isFinite(value) || typeof value === 'string'],
  [DataType.list, isListForm],
  [DataType.map, (value) => isJsonMap(value) || typeof value === 'string'],
  [DataType.json, () => true],
  [DataType.stringList, isListForm],
  [DataType.set, isListForm],
  [memberStatusDataType, isText],
]);

/**
 * Why a record from the server cannot be taken into the table, or undefined when it can: a column
 * it holds (null counts as absent) of a kind the column does not take, or one its column cannot
 * read or write back, such as an integer text that is no integer, a time out of range or a value
 * too deeply nested to write.
 */
export function wireRecordFault(table: DBTable<DBEntity>, record: Readonly<Record<string, unknown>>): string | undefined {
  for (const column of table.columns) {
    const value = record[column.name];
    if (value === null || value === undefined) continue;
    if (!takesValue(column, value)) return `"${column.name}" cannot take ${shortForm(value)}`;
  }
  return undefined;
}

/** Enough of a value to tell in a log line what was wrong with it. */
function shortForm(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

/** A value in the column's host form (a date, a set) is taken too: records made in this program hold those. */
function takesValue(column: DBColumn, value: unknown): boolean {
  const type = column.type;
  if (!type.hostType(value) && !(WIRE_KINDS.get(type) ?? isScalar)(value)) return false;
  try {
    const host = type.fromSqlValue(value);
    if (type === DataType.int && host === null) return false;
    type.toSqlValue(host);
    return true;
  } catch {
    return false;
  }
}
