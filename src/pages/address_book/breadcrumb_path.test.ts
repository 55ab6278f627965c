/*
 * Checks that a department path grows, shrinks and grows again with its names and its position map
 * in step.
 */
import { describe, expect, it } from 'vitest';
import { MemberDept } from '../../core/model/member';
import { backToDept, enterDept, rootPath, type BreadcrumbPath } from './breadcrumb_path';

const dept = (id: number, name: string) => new MemberDept({ id, name, parent: 0 });
const research = dept(2, '研发中心');
const frontEnd = dept(3, '前端组');

/**
 * A map is spread into id and position pairs so that failures print readably.
 */
const shape = ({ path, pathIndex }: BreadcrumbPath) => ({ names: path.map((entry) => entry.name), index: [...pathIndex] });

describe('the breadcrumb path', () => {
  it('starts at the root, named for all members', () => {
    expect(shape(rootPath())).toEqual({ names: ['全部成员'], index: [[0, 0]] });
  });

  // The full path holds ids 0, 2 and 3 at positions 0, 1 and 2. Going back to 2 keeps positions up
  // to 1, so two entries remain.
  it.each([
    ['the root', 0, { names: ['全部成员'], index: [[0, 0]] }],
    ['the middle entry', 2, { names: ['全部成员', '研发中心'], index: [[0, 0], [2, 1]] }],
    ['the last entry', 3, { names: ['全部成员', '研发中心', '前端组'], index: [[0, 0], [2, 1], [3, 2]] }],
    ['an id off the path', 9, { names: ['全部成员', '研发中心', '前端组'], index: [[0, 0], [2, 1], [3, 2]] }],
  ])('two levels down, back to %s', (_, id, expected) => {
    const deep = enterDept(enterDept(rootPath(), research), frontEnd);
    expect(shape(backToDept(deep, id))).toEqual(expected);
  });

  it('grows again after going back', () => {
    // Back at the root the map has one entry, so the re-entered department gets position 1, not
    // its former 2.
    const again = enterDept(backToDept(enterDept(enterDept(rootPath(), research), frontEnd), 0), frontEnd);
    expect(shape(again)).toEqual({ names: ['全部成员', '前端组'], index: [[0, 0], [3, 1]] });
  });
});
