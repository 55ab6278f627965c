import type { ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';
import { MemberListItem } from './member_list_item';
import { memberListLength, memberListPosition } from './member_list_positions';

export interface MemberListProps {
  ids: readonly number[];
  onTap?: (member: Member) => void;
  dense?: boolean;
  itemBuilder?: (member: Member) => ReactNode;
  divider?: boolean;
}

/** Rows for the given ids, in order; it does not follow member changes, its owner redraws it. */
export function MemberList({ ids, onTap, dense = false, itemBuilder, divider = false }: MemberListProps): ReactNode {
  const store = MembersStore.share();
  const positions = Array.from({ length: memberListLength(ids.length, divider) }, (_, position) => memberListPosition(position, divider));
  return (
    <div className="pc-member-list">
      {positions.map((position, index) => {
        if (position.kind === 'divider') return <div key={`d${index}`} className="tk-divider" style={{ marginLeft: 16 }} />;
        const member = store.getMember(ids[position.index]);
        return <div key={`m${index}`}>{itemBuilder ? itemBuilder(member) : <MemberListItem member={member} onTap={onTap} dense={dense} />}</div>;
      })}
    </div>
  );
}
