/*
 * Checks against the test server that excluded members are left out by the server's own paging, so
 * pages stay full and the pager's total agrees with them.
 */
import { describe, expect, it } from 'vitest';
import { recordRequests, requestsOf, signIn, startSession } from '../../testing/directory_test_fixtures';
import { Pager } from '../../utils/pager';
import { loadDeptMembersPage } from './dept_members_page';

describe('loadDeptMembersPage', () => {
  it('sends the excludes to the server and shows its pages whole', async () => {
    const { server } = await startSession();
    await signIn(server);
    const sent = recordRequests();
    const query = { deptID: 0, excludes: [1, 2], onlySelf: false };
    const first = await loadDeptMembersPage(query, new Pager({ page: 1, recPerPage: 10 }));
    const second = await loadDeptMembersPage(query, new Pager({ page: 2, recPerPage: 10 }));
    expect(first.list).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(second.list).toEqual([13, 14, 15, 16, 17, 18, 19, 20]);
    // Twenty members less the two excluded make 18: ten on page 1 and eight on page 2, which is
    // therefore the last.
    expect(second.pager).toMatchObject({ recTotal: 18, isLastPage: true });
    // The fourth request parameter carries the excludes; both pages must send them, or page 2
    // would be cut from a different list.
    expect(requestsOf(sent, 'usergetlistbydept').map((request) => (request.params as unknown[])[3])).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});
