/** The choice that stands for everybody. */
export const AT_ALL_RESULT: readonly number[] = [-1];

/** A tap on a member: taken out when chosen, else added at the end; the order is that of the choosing. */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((one) => one !== id) : [...selection, id];
}
