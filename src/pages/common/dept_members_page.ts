import { MembersStore } from '../../core/directory/members_store';
import type { PageDataList, Pager } from '../../utils/pager';

export interface DeptMembersQuery {
  deptID: number;
  /** Left out by the server, which pages without them. */
  excludes?: readonly number[];
  onlySelf: boolean;
}

/**
 * One page of a department's member ids, as the server lists them. The page is not filtered here:
 * a second filter would make pages shorter than the server's pager says they are.
 */
export function loadDeptMembersPage({ deptID, excludes, onlySelf }: DeptMembersQuery, pager: Pager): Promise<PageDataList<number>> {
  return MembersStore.share().fetchMembersListOfDept(deptID, {
    page: pager.page,
    recPerPage: pager.recPerPage,
    excludes,
    onlySelf,
    fetchExpired: true,
  });
}
