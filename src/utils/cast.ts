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

/** The value when it is a text; undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is an integer; undefined for anything else. */
export function integerOf(value: unknown): number | undefined {
  return Number.isInteger(value) ? (value as number) : undefined;
}
