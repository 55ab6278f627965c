/**
 * Defines the JSON value types, with a narrowing check and a deep comparison that recurses through
 * arrays and objects.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  // An undefined argument is compared as null, so jsonEqual(undefined, null) is true.
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return true;
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((item, i) => jsonEqual(item, right[i]));
  }
  if (isJsonObject(left) && isJsonObject(right)) {
    const keys = Object.keys(left);
    // Key counts must agree first, so {a: null} and {} differ.
    return keys.length === Object.keys(right).length && keys.every((key) => jsonEqual(left[key], right[key]));
  }
  return false;
}
