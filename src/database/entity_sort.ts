/** Answers a key's comparison for the keys its caller treats specially, nothing for the others. */
export type EntityCompare<E> = (name: string, a: E, b: E) => number | null | undefined;

interface SortKey {
  readonly name: string;
  readonly reversed: boolean;
}

interface Sortable {
  readonly data: ReadonlyMap<string, unknown>;
}

/**
 * Sorts in place by the keys of `orderBy` (names joined by ","; a leading "-" reverses one key, a
 * first piece that is a lone "-" reverses the whole order) and answers the same list.
 */
export function sortEntities<E extends Sortable>(list: E[], compare: EntityCompare<E>, orderBy: string): E[] {
  const pieces = orderBy.split(',');
  const reverseAll = pieces[0] === '-';
  if (reverseAll) pieces.shift();
  const keys: SortKey[] = pieces.map((piece) =>
    piece.startsWith('-') ? { name: piece.slice(1), reversed: true } : { name: piece, reversed: false },
  );
  const sign = reverseAll ? -1 : 1;
  return list.sort((a, b) => sign * compareByKeys(keys, compare, a, b));
}

function compareByKeys<E extends Sortable>(keys: readonly SortKey[], compare: EntityCompare<E>, a: E, b: E): number {
  for (const key of keys) {
    const answer = compare(key.name, a, b);
    const result = typeof answer === 'number' ? answer : compareValues(a.data.get(key.name), b.data.get(key.name));
    if (result !== 0) return key.reversed ? -result : result;
  }
  return 0;
}

/** An absent value sorts after a present one; numbers, texts and dates in their natural order. */
function compareValues(a: unknown, b: unknown): number {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent || bAbsent) return aAbsent === bAbsent ? 0 : aAbsent ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return compareCodeUnits(a, b);
  return compareCodeUnits(String(a), String(b));
}

function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
