/** A value of the generic JSON tree that the compact codec reads and writes. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an own key; inherited members such as "constructor" read as absent. */
export function ownValue(object: Readonly<Record<string, unknown>>, key: string | undefined): unknown {
  return key !== undefined && Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The kind of a value as diagnostics name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The value as text: the JSON text of a list or an object, the plain text form of anything else. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A fresh copy of a list or an object taken from the scheme document, so that a caller who edits
 * a decoded message cannot change the document's defaults or special values.
 */
export function copyJson(value: unknown): JsonValue {
  if (value === undefined) return null;
  return (typeof value === 'object' && value !== null ? structuredClone(value) : value) as JsonValue;
}
