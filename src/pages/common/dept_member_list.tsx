/*
 * Lists a department's members page by page, keeping only member ids in the list and reading each
 * member from MembersStore when its row is drawn. Pages come from loadDeptMembersPage, while a
 * refresh trigger listens to the member store and redraws the loaded rows. With onlySelf the list
 * also gets a header of sub-departments and follows changes of the department store.
 */
import { Fragment, useState, type ReactNode, type RefObject } from 'react';
import { DeptsStore } from '../../core/directory/depts_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Member, MemberDept } from '../../core/model/member';
import { PageList } from '../../widgets/page_list/page_list';
import { PageListRefreshTrigger } from '../../widgets/page_list/page_list_refresh_trigger';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import type { VersionedStore } from '../../widgets/store_hooks/versioned_store';
import { loadDeptMembersPage } from './dept_members_page';
import { MemberListItem } from './member_list_item';

const DIVIDER_INDENT = 16;

export interface DeptMemberListProps {
  deptID: number;
  /**
   * Reaches only the default row; a caller that passes itemBuilder has to handle taps in its own
   * rows, and the same holds for showInfo.
   */
  onTap?: (member: Member) => void;
  showInfo?: boolean;
  recPerPage?: number;
  excludes?: readonly number[];
  /** Builds a member's row and, in the sub-department header, a department's row. */
  itemBuilder?: (item: Member | MemberDept) => ReactNode;
  divider?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The department's own members, headed by its sub-departments; else its members and those below it. */
  onlySelf?: boolean;
}

/**
 * Stands in for the department store when no header is drawn: its version stays 0 and it never
 * calls a listener, so it causes no redraw.
 */
const noChanges: VersionedStore = { version: 0, subscribe: () => () => undefined };

/** Redraws the rows on screen when one of their members changes, without loading again. */
function memberRowsTrigger(): PageListRefreshTrigger<number> {
  return new PageListRefreshTrigger<number>((refresh, items) =>
    MembersStore.share().onChange((event) => {
      // Changes to members outside the loaded ids are ignored. The ids on hand stay valid for the
      // others, so useOriginList is enough and no page is requested.
      if (event.isChanged([...items])) refresh({ useOriginList: true });
    }),
  );
}

/** The paged members of one department; another department starts again from page 1. */
export function DeptMemberList(props: DeptMemberListProps): ReactNode {
  const { deptID, onTap, showInfo = false, recPerPage = 10, excludes, itemBuilder, divider = false, scrollRef, onlySelf = false } = props;
  // The function itself is the initialiser, so one trigger is made per mounted list and every
  // later render hands PageList the same one.
  const [refreshTrigger] = useState(memberRowsTrigger);
  const depts = DeptsStore.share();
  // Hooks must run on every render, so the store is chosen by the argument instead of putting the
  // call inside a condition.
  useStoreVersion(onlySelf ? depts : noChanges);
  const row = (id: number): ReactNode => {
    const member = MembersStore.share().getMember(id);
    return itemBuilder ? itemBuilder(member) : <MemberListItem member={member} onTap={onTap} showInfo={showInfo} showDivider={divider} />;
  };
  const header = (): ReactNode => (
    <div className="pc-dept-header">
      {depts.getSubDepts(deptID).map((id) => {
        const dept = depts.getDept(id);
        // An id without a department in the store gets neither a row nor a divider.
        if (!dept) return null;
        return (
          <Fragment key={id}>
            {itemBuilder?.(dept)}
            <div className="tk-divider" style={{ marginLeft: DIVIDER_INDENT }} />
          </Fragment>
        );
      })}
    </div>
  );
  // The key is the department's id, so a new deptID remounts PageList and drops the loaded pages.
  // A change of excludes or onlySelf alone keeps the key and does not remount it.
  return (
    <PageList<number>
      key={deptID}
      recPerPage={recPerPage}
      startPage={1}
      onRequestLoad={(pager) => loadDeptMembersPage({ deptID, excludes, onlySelf }, pager)}
      itemBuilder={row}
      headerBuilder={onlySelf ? header : undefined}
      refreshTrigger={refreshTrigger}
      showDivider={divider}
      dividerIndent={DIVIDER_INDENT}
      scrollRef={scrollRef}
    />
  );
}
