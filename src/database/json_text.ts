import { DBError, DBErrorCode, describeType } from './db_error';

/**
 * The compact JSON text of a value (no blanks between tokens). Values that JSON cannot carry (maps
 * and sets of the host, functions, big integers, non-finite numbers) fail instead of being turned
 * into "{}" or null.
 */
export function toCompactJson(value: unknown): string {
  const json = value === undefined ? null : value;
  checkRepresentable(json);
  return JSON.stringify(json);
}

/** A walk before encoding; a replacer function would cost a call back per value. */
function checkRepresentable(value: unknown): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw notJson(value);
      return;
    case 'object':
      checkObject(value);
      return;
    default:
      throw notJson(value);
  }
}

function checkObject(value: object | null): void {
  if (value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) checkRepresentable(item);
    return;
  }
  // Most values are plain objects, which are neither dates nor maps nor sets: one prototype read tells.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    if (value instanceof Date) return;
    if (value instanceof Map || value instanceof Set) throw notJson(value);
  }
  for (const key in value) {
    if (Object.hasOwn(value, key)) checkRepresentable((value as Record<string, unknown>)[key]);
  }
}

function notJson(value: unknown): DBError {
  return new DBError(DBErrorCode.notConvertible, `JSON cannot represent ${describeType(value)}`);
}
