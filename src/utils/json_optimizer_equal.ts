import { isJsonObject, ownValue } from './json_optimizer_value';

/**
 * Deep equality of JSON values, as used to tell whether a property holds its default. Objects of
 * the same size compare over the keys of both sides, a key that only one of them has counting as
 * null there.
 */
export function isJSONDataEqual(a: unknown, b: unknown): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return true;
  if (Array.isArray(left) && Array.isArray(right)) return listsEqual(left, right);
  if (isJsonObject(left) && isJsonObject(right)) return objectsEqual(left, right);
  return false;
}

function listsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => isJSONDataEqual(item, b[i]));
}

function objectsEqual(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  if (Object.keys(a).length !== Object.keys(b).length) return false;
  for (const key of Object.keys(a)) {
    if (!isJSONDataEqual(a[key], ownValue(b, key))) return false;
  }
  for (const key of Object.keys(b)) {
    if (!Object.hasOwn(a, key) && !isJSONDataEqual(null, b[key])) return false;
  }
  return true;
}
