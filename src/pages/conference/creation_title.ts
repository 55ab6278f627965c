import { Lang } from '../../lang/lang';

/** The creation screen's title from the selection: none, one member by name, or the number chosen. */
export function creationTitle(selected: readonly number[], nameOf: (id: number) => string): string {
  if (selected.length === 0) return Lang.string('conference.create.pageTitle');
  if (selected.length === 1) return Lang.format('conference.create.one2one', [nameOf(selected[0])]);
  return Lang.format('conference.create.group', [selected.length]);
}

/** A tap on a member: out of the selection when in it, else in at its end. */
export function toggleSelected(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
}
