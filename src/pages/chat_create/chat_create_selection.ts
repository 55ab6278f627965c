import { Lang } from '../../lang/lang';
import { toggleSelection } from '../common/member_selection';

/*
 * The chosen members of the creation page, in the order of choosing. The user's own id stands
 * first and never leaves: the user is in every chat they create.
 */

export function initialSelection(me: number): number[] {
  return [me];
}

/** A tap on a member row; the user is not listed, so their id is never toggled off here either. */
export function toggleMember(selection: readonly number[], id: number, me: number): number[] {
  if (id === me) return [...selection];
  return toggleSelection(selection, id);
}

/** A tap on a chip: the member leaves the selection, except the user. */
export function removeChip(selection: readonly number[], id: number, me: number): number[] {
  if (id === me) return [...selection];
  return selection.filter((one) => one !== id);
}

/** A member found by the search joins at the end; one already chosen stays where it is. */
export function addFound(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? [...selection] : [...selection, id];
}

/** The chips bar and its create button show once somebody besides the user is chosen. */
export function showsChips(selection: readonly number[]): boolean {
  return selection.length > 1;
}

export function createPageTitle(selection: readonly number[], me: number, nameOf: (id: number) => string): string {
  if (selection.length < 2) return Lang.string('chat.create.pageTitle');
  if (selection.length === 2) return Lang.format('chat.create.one2one.format', [nameOf(otherThan(selection, me))]);
  return Lang.format('chat.create.group.format', [selection.length]);
}

export type CreateAction = { kind: 'one2one'; memberID: number } | { kind: 'group' } | { kind: 'none' };

/** What the create button does with the selection. */
export function createAction(selection: readonly number[], me: number): CreateAction {
  if (selection.length < 2) return { kind: 'none' };
  if (selection.length === 2) return { kind: 'one2one', memberID: otherThan(selection, me) };
  return { kind: 'group' };
}

function otherThan(selection: readonly number[], me: number): number {
  return selection.find((id) => id !== me) ?? me;
}
