/** Whether two lists differ, comparing items from the last to the first. */
export function isDiffList<T>(a: readonly T[], b: readonly T[] | undefined | null): boolean {
  if (a === b) return false;
  if (!b || a.length !== b.length) return true;
  for (let i = a.length - 1; i >= 0; i--) {
    if (a[i] !== b[i]) return true;
  }
  return false;
}

/** Inserts the value into an ascending list in place, keeping it ascending and without duplicates. */
export function mergeItemToOrderedList(list: number[], value: number): number[] {
  if (list.length === 0 || list[list.length - 1] < value) {
    list.push(value);
    return list;
  }
  if (list[0] > value) {
    list.unshift(value);
    return list;
  }
  const at = firstGreater(list, value);
  if (at < 0 || list[at - 1] === value) return list;
  list.splice(at, 0, value);
  return list;
}

/** Index of the first item greater than the value, searching from the second item; -1 when none. */
function firstGreater(list: number[], value: number): number {
  let low = 1;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] > value) high = mid;
    else low = mid + 1;
  }
  return low < list.length ? low : -1;
}

export function mergeListToOrderedList(list: number[], values: Iterable<number>): number[] {
  for (const value of values) mergeItemToOrderedList(list, value);
  return list;
}

/**
 * `list.sort(compare)`, in place, without sorting a list already in order (left as it is) or in
 * strictly reverse order (reversed): batches arrive in one order or the other, and a sort of
 * thousands costs far more than the pass that tells.
 */
export function sortInPlace<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  const order = orderOf(list, compare);
  if (order === 'ascending') return list;
  if (order === 'strictly descending') return list.reverse();
  return list.sort(compare);
}

/** In one pass: whether every two neighbours are in order, or every two in strictly reverse order. */
export function orderOf<T>(list: readonly T[], compare: (a: T, b: T) => number): 'ascending' | 'strictly descending' | 'mixed' {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < list.length && (ascending || descending); i++) {
    if (compare(list[i - 1], list[i]) > 0) ascending = false;
    else descending = false;
  }
  if (ascending) return 'ascending';
  return descending ? 'strictly descending' : 'mixed';
}
