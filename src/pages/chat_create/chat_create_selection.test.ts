/*
 * Checks the rules of the creation page's selection as plain functions from arrays to arrays, with
 * no server or store involved. The cases cover each way of changing the selection, then the title,
 * create action and chips bar that follow from it. Titles are compared as Chinese text, so they
 * depend on that language being in use.
 */
import { describe, expect, it } from 'vitest';
import { addFound, createAction, createPageTitle, initialSelection, removeChip, showsChips, toggleMember } from './chat_create_selection';

const ME = 2;
/**
 * Ids 5 and 6 have no entry; a group title shows only the count, so no name is looked up for them.
 */
const NAMES: Record<number, string> = { 2: '张伟', 3: '李娜', 4: '王芳' };
const nameOf = (id: number): string => NAMES[id] ?? '';

describe('the creation page selection', () => {
  it('starts with the user alone: the plain title, no chips, nothing to create', () => {
    const selection = initialSelection(ME);
    expect([selection, createPageTitle(selection, ME, nameOf), showsChips(selection), createAction(selection, ME)]).toEqual([
      [ME],
      '创建聊天',
      false,
      { kind: 'none' },
    ]);
  });

  it.each([
    ['adds a member at the end', [ME, 3], 4, [ME, 3, 4]],
    ['takes a chosen member out', [ME, 3, 4], 3, [ME, 4]],
    ['never takes the user out', [ME, 3], ME, [ME, 3]],
  ])('a tap on a row %s', (_case, selection, id, expected) => {
    expect(toggleMember(selection, id, ME)).toEqual(expected);
  });

  it.each([
    ['drops the member', [ME, 3, 4], 4, [ME, 3]],
    ['leaves the user’s own chip', [ME, 3, 4], ME, [ME, 3, 4]],
    ['ignores a member not chosen', [ME, 3], 4, [ME, 3]],
  ])('a tap on a chip %s', (_case, selection, id, expected) => {
    expect(removeChip(selection, id, ME)).toEqual(expected);
  });

  it.each([
    ['joins at the end', [ME, 3], 4, [ME, 3, 4]],
    ['already chosen, stays where it is', [ME, 3, 4], 3, [ME, 3, 4]],
    ['the user, unchanged', [ME, 3], ME, [ME, 3]],
  ])('a member found by the search %s', (_case, selection, id, expected) => {
    expect(addFound(selection, id)).toEqual(expected);
  });

  // In [4, ME] the other member stands first: the lookup takes the first id that is not the
  // user's, so the order does not matter, whereas reading index 1 would answer the user.
  it.each([
    ['the user alone', [ME], '创建聊天', { kind: 'none' }],
    ['one other member', [ME, 3], '和“李娜”开聊', { kind: 'one2one', memberID: 3 }],
    ['one other member, the user chosen later', [4, ME], '和“王芳”开聊', { kind: 'one2one', memberID: 4 }],
    ['two other members', [ME, 3, 4], '创建 3 人讨论组', { kind: 'group' }],
    ['five in all', [ME, 3, 4, 5, 6], '创建 5 人讨论组', { kind: 'group' }],
  ])('%s: the title and what the create button does', (_case, selection, title, action) => {
    // The bar's expected state is derived from the length: hidden for [ME], shown from two ids on.
    expect([createPageTitle(selection, ME, nameOf), createAction(selection, ME), showsChips(selection)]).toEqual([title, action, selection.length > 1]);
  });
});
