import { DataType, memberStatusDataType } from './data_type';
import type { DBEntity } from './db_entity';
import type { DBTable } from './db_table';
import { SECONDS_LIMIT } from '../utils/date_helper';
import { isJsonMap } from './value_kind';

/** The farthest time from the epoch a date can hold, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

type ValueCheck = (value: unknown) => boolean;

const isScalar: ValueCheck = (value) => typeof value === 'string' || typeof value === 'boolean' || Number.isFinite(value);
const isListForm: ValueCheck = (value) => Array.isArray(value) || typeof value === 'string';

/** Whether the column type reads the value and writes it back; the value is of a kind the type takes. */
function convertsBack(type: DataType, value: unknown): boolean {
  try {
    const host = type.fromSqlValue(value);
    if (type === DataType.int && host === null) return false;
    type.toSqlValue(host);
    return true;
  } catch {
    return false;
  }
}

/**
 * The check of one data type: its host form (a date, a set: records made in this program hold
 * those) or the JSON kinds it takes from the server; a kind that every value of converts needs no
 * trial conversion, which keeps a large batch cheap.
 */
function checkOf(type: DataType): ValueCheck {
  const tried = (kind: ValueCheck): ValueCheck => (value) => (type.hostType(value) || kind(value)) && convertsBack(type, value);
  switch (type) {
    case DataType.string:
    case DataType.bool:
      return (value) => isScalar(value) || type.hostType(value);
    case DataType.double:
      return (value) => Number.isFinite(value) || type.hostType(value);
    case DataType.int:
      return (value) => Number.isSafeInteger(value) || tried((text) => typeof text === 'string')(value);
    case DataType.datetime:
      return (value) => isTimeInRange(value) || tried((text) => typeof text === 'string')(value);
    case DataType.list:
    case DataType.stringList:
    case DataType.set:
      return tried(isListForm);
    case DataType.map:
      return tried((value) => isJsonMap(value) || typeof value === 'string');
    case DataType.json:
      return tried(() => true);
    case memberStatusDataType:
      return tried((value) => typeof value === 'string');
    default:
      return tried(isScalar);
  }
}

/** A time in seconds or milliseconds that makes a valid date. */
function isTimeInRange(value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  return Math.abs(value < SECONDS_LIMIT ? value * 1000 : value) <= MAX_DATE_MS;
}

const tableChecks = new WeakMap<DBTable<DBEntity>, readonly ValueCheck[]>();

/** The checks of the table's columns, by column place. */
function checksOf(table: DBTable<DBEntity>): readonly ValueCheck[] {
  let checks = tableChecks.get(table);
  if (!checks) {
    checks = table.columns.map((column) => checkOf(column.type));
    tableChecks.set(table, checks);
  }
  return checks;
}

/**
 * Why a record from the server cannot be taken into the table, or undefined when it can: a column
 * it holds (null counts as absent) of a kind the column does not take, or one its column cannot
 * read or write back, such as an integer text that is no integer, a time out of range or a value
 * too deeply nested to write. Of several such columns the first in column order is named.
 */
export function wireRecordFault(table: DBTable<DBEntity>, record: Readonly<Record<string, unknown>>): string | undefined {
  // One pass over the record's keys, as the records are read when taken in; a fault is then named by column order.
  const checks = checksOf(table);
  for (const key in record) {
    const at = table.places[key];
    if (at === undefined) continue;
    const value = record[key];
    if (value !== null && value !== undefined && !checks[at](value)) return firstFault(table, checks, record);
  }
  return undefined;
}

function firstFault(table: DBTable<DBEntity>, checks: readonly ValueCheck[], record: Readonly<Record<string, unknown>>): string | undefined {
  for (let at = 0; at < checks.length; at++) {
    const name = table.columns[at].name;
    const value = record[name];
    if (value === null || value === undefined) continue;
    if (!checks[at](value)) return `"${name}" cannot take ${shortForm(value)}`;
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
