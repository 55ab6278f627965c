/*
 * Draws one member as a row: avatar, name, an optional info line, an optional end element and an
 * optional divider below. The row works from the member it is handed and subscribes to nothing, so
 * a changed name or star shows only when the parent renders it again. A tap hands that same member
 * object to onTap; without onTap the row gets neither the button role nor the tappable style.
 */
import type { ReactNode } from 'react';
import { DeptsStore } from '../../core/directory/depts_store';
import type { Member } from '../../core/model/member';
import { Icon } from '../../widgets/icons/icon';
import { MemberAvatar } from './member_avatar';
import { memberInfoLine } from './member_info_line';
import { Lang } from '../../lang/lang';
import './member_lists.css';

export interface MemberListItemProps {
  member: Member;
  onTap?: (member: Member) => void;
  dense?: boolean;
  showInfo?: boolean;
  showDivider?: boolean;
  trailing?: ReactNode;
  /** The row's background, for rows that mark a state (a selected member). */
  background?: string;
}

/** One member row; a member without a name (a placeholder still loading) takes no space. */
export function MemberListItem({ member, onTap, dense = false, showInfo = false, showDivider = false, trailing, background }: MemberListItemProps): ReactNode {
  const name = member.displayName ?? '';
  if (name === '') return <div className="pc-member-row-empty" />;
  // A given trailing view wins over the star. The ?? falls back only on null or undefined, so
  // passing false hides the star and leaves the end empty.
  const end = trailing ?? (member.star ? <Icon name="star" size={16} label={Lang.string('label.starred')} /> : undefined);
  const className = dense ? 'pc-member-row pc-member-row-dense' : 'pc-member-row';
  return (
    <>
      <div
        className={onTap ? `${className} pc-tappable` : className}
        style={{ background }}
        role={onTap ? 'button' : undefined}
        data-member-id={member.id}
        onClick={onTap ? () => onTap(member) : undefined}
      >
        <MemberAvatar member={member} size={40} greyOffline={false} />
        <div className="pc-member-row-texts">
          <span className="pc-member-row-title">{name}</span>
          {showInfo && <span className="pc-member-row-info">{memberInfoLine(member, DeptsStore.share())}</span>}
        </div>
        {end && <span className="pc-member-row-end">{end}</span>}
      </div>
      {showDivider && <div className="tk-divider" style={{ marginLeft: 16 }} />}
    </>
  );
}
