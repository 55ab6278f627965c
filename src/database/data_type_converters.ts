/*
 * Converts column values between host form and stored form through two maps from kind number to
 * function, one for writing and one for reading. Both maps are built once and then shared by later
 * callers. Absent values are written as a neutral stored value such as '' or 0 for texts, dates
 * and sets, and the matching reader turns that back into null or an empty set. A value a kind
 * cannot take either falls back to a default or raises a DBError, depending on the kind.
 */
import { parseISO } from 'date-fns';
import { createDateFromTimestramp } from '../utils/date_helper';
import { DBError, DBErrorCode, describeType } from './db_error';
import { toCompactJson } from './json_text';
import { isJsonMap } from './value_kind';

/** A conversion of one value, host to storage (writer) or storage to host (reader). */
export type Converter = (value: unknown) => unknown;

/** The numbers of the built-in kinds; the converter tables are keyed by them. */
export const KindNumber = {
  string: 0,
  int: 2,
  double: 3,
  bool: 4,
  datetime: 5,
  list: 6,
  map: 7,
  json: 8,
  stringList: 10,
  set: 11,
} as const;

let setters: ReadonlyMap<number, Converter> | undefined;
let getters: ReadonlyMap<number, Converter> | undefined;

/** Writers of the built-in kinds, built on first use. */
export function sqlTypeSetters(): ReadonlyMap<number, Converter> {
  setters ??= new Map<number, Converter>([
    [KindNumber.string, (value) => (isAbsent(value) ? '' : textForm(value))],
    [KindNumber.int, (value) => (typeof value === 'string' ? (parseInteger(value) ?? 0) : 0)],
    [KindNumber.double, (value) => (typeof value === 'number' ? value : 0)],
    [KindNumber.bool, (value) => (value === true ? 1 : 0)],
    [KindNumber.datetime, writeDateTime],
    [KindNumber.list, toCompactJson],
    [KindNumber.map, toCompactJson],
    [KindNumber.json, toCompactJson],
    [KindNumber.stringList, writeStringList],
    [KindNumber.set, writeSet],
  ]);
  return setters;
}

/** Readers of the built-in kinds, built on first use. */
export function sqlTypeGetters(): ReadonlyMap<number, Converter> {
  getters ??= new Map<number, Converter>([
    [KindNumber.string, (value) => (isAbsent(value) ? null : textForm(value))],
    [KindNumber.int, (value) => (typeof value === 'string' ? (parseInteger(value) ?? null) : null)],
    [KindNumber.double, readDouble],
    [KindNumber.bool, readBool],
    [KindNumber.datetime, readDateTime],
    [KindNumber.list, readJsonText],
    [KindNumber.map, readJsonText],
    [KindNumber.json, readJson],
    [KindNumber.stringList, (value) => (typeof value === 'string' && value !== '' ? value.split(',') : [])],
    [KindNumber.set, readSet],
  ]);
  return getters;
}

/** The integer a text spells (blanks around it allowed), or undefined. */
function parseInteger(text: string): number | undefined {
  // Blanks are trimmed before the test: ' 42 ' gives 42, while '', '1.5' and '1e3' fail the
  // pattern.
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/u.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  // Digits beyond the safe integer range would be rounded by Number, so 9007199254740993 gives
  // undefined instead of a neighbouring number.
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value's text form; lists and maps as their JSON text rather than "[object Object]". */
function textForm(value: unknown): string {
  // String([1, 2]) would give '1,2' and lose the brackets, so lists and maps go through JSON.
  if (Array.isArray(value) || isJsonMap(value)) return toCompactJson(value);
  return String(value);
}

/**
 * Returns the error for the caller to throw. The message names the value's type, not its content.
 */
function notConvertible(kind: string, value: unknown): DBError {
  return new DBError(DBErrorCode.notConvertible, `${kind} cannot take ${describeType(value)}`);
}

function writeDateTime(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (value instanceof Date) return value.getTime();
  throw notConvertible('datetime', value);
}

function writeStringList(value: unknown): string {
  if (isAbsent(value)) return '';
  if (Array.isArray(value) || value instanceof Set) return [...(value as Iterable<unknown>)].map((item) => String(item)).join(',');
  throw notConvertible('stringList', value);
}

function writeSet(value: unknown): string {
  if (isAbsent(value)) return '';
  // JSON has no form for a Set, so the members are spread into a list, which readSet turns back
  // into a Set.
  if (Array.isArray(value) || value instanceof Set) return toCompactJson([...(value as Iterable<unknown>)]);
  throw notConvertible('set', value);
}

function readDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  throw notConvertible('double', value);
}

function readBool(value: unknown): boolean {
  if (typeof value === 'number') return value > 0;
  // Texts other than '', '0' and 'false' in any letter case count as true, so 'FALSE' is false but
  // 'no' is true.
  if (typeof value === 'string') return !(value === '' || value === '0' || value.toLowerCase() === 'false');
  return false;
}

function readDateTime(value: unknown): Date | null {
  if (Number.isInteger(value)) {
    const count = value as number;
    // The 0 that writeDateTime stores for an absent date comes back as null here; 10 is null too,
    // 11 is a date.
    if (count <= 10) return null;
    return createDateFromTimestramp(count);
  }
  if (typeof value !== 'string') return null;
  const parsed = parseISO(value);
  // parseISO reports bad text through an invalid Date instead of throwing, so an empty or
  // malformed text is caught here.
  if (Number.isNaN(parsed.getTime())) throw notConvertible('datetime', value);
  return parsed;
}

function readJsonText(value: unknown): unknown {
  // Malformed text, the empty one included, lets the SyntaxError of JSON.parse through, unlike
  // readJson.
  if (typeof value === 'string') return JSON.parse(value) as unknown;
  throw notConvertible('list or map', value);
}

function readJson(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // Text that is not JSON is handed back as it stands, so 'hello' reads as 'hello'.
    return value;
  }
}

function readSet(value: unknown): Set<unknown> {
  if (Array.isArray(value)) return new Set(value);
  if (typeof value !== 'string') return new Set();
  if (value === '') return new Set();
  const decoded = JSON.parse(value) as unknown;
  // Valid JSON that is not a list, such as '{"a":1}', reads as an empty set.
  return Array.isArray(decoded) ? new Set(decoded) : new Set();
}
