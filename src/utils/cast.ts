/**
 * A set from a decoded value: the value itself when it is a set, a new set of the elements of any
 * other iterable (a JSON list), otherwise undefined. Texts are not taken apart into characters.
 */
export function castSet<T>(value: unknown): Set<T> | undefined {
  if (value instanceof Set) return value as Set<T>;
  if (value === null || value === undefined || typeof value === 'string') return undefined;
  if (typeof (value as Iterable<T>)[Symbol.iterator] !== 'function') return undefined;
  return new Set(value as Iterable<T>);
}
