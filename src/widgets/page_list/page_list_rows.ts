/** What one row of a plain paged list shows. */
export type PageListRow = { kind: 'header' } | { kind: 'footer' } | { kind: 'divider' } | { kind: 'item'; item: number };

/** The rows of the plain list: the header when there is one, each item (and its divider), and the footer last. */
export function rowCount(items: number, { header, dividers }: { header: boolean; dividers: boolean }): number {
  return items * (dividers ? 2 : 1) + (header ? 1 : 0) + 1;
}

export function rowAt(index: number, items: number, { header, dividers }: { header: boolean; dividers: boolean }): PageListRow {
  if (index === rowCount(items, { header, dividers }) - 1) return { kind: 'footer' };
  if (header && index === 0) return { kind: 'header' };
  const body = index - (header ? 1 : 0);
  if (!dividers) return { kind: 'item', item: body };
  return body % 2 === 1 ? { kind: 'divider' } : { kind: 'item', item: Math.floor(body / 2) };
}
