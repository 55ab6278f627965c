import { MemberDept } from '../../core/model/member';
import { Lang } from '../../lang/lang';

/** The departments from the root to the one on screen, and each one's position in that path. */
export interface BreadcrumbPath {
  readonly path: readonly MemberDept[];
  readonly pathIndex: ReadonlyMap<number, number>;
}

export const ROOT_DEPT_ID = 0;

export function rootPath(): BreadcrumbPath {
  return { path: [new MemberDept({ id: ROOT_DEPT_ID, name: Lang.string('member.all'), order: 1 })], pathIndex: new Map([[ROOT_DEPT_ID, 0]]) };
}

/** One level down: the department goes to the end, at the position `pathIndex` counts. */
export function enterDept({ path, pathIndex }: BreadcrumbPath, dept: MemberDept): BreadcrumbPath {
  const index = new Map(pathIndex);
  index.set(dept.id, pathIndex.size);
  return { path: [...path, dept], pathIndex: index };
}

/** Back to a department on the path: everything after it is dropped; an id off the path changes nothing. */
export function backToDept(current: BreadcrumbPath, deptID: number): BreadcrumbPath {
  const position = current.pathIndex.get(deptID);
  if (position === undefined) return current;
  const index = new Map([...current.pathIndex].filter(([, at]) => at <= position));
  return { path: current.path.slice(0, position + 1), pathIndex: index };
}
