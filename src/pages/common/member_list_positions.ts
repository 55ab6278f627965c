export type MemberListPosition = { kind: 'member'; index: number } | { kind: 'divider' };

/** With dividers each id takes two positions, its row and the divider under it, the last one included. */
export function memberListLength(count: number, divider: boolean): number {
  return divider ? count * 2 : count;
}

export function memberListPosition(position: number, divider: boolean): MemberListPosition {
  if (!divider) return { kind: 'member', index: position };
  return position % 2 === 0 ? { kind: 'member', index: position / 2 } : { kind: 'divider' };
}
