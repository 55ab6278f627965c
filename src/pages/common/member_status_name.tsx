import { useEffect, type ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import { Lang } from '../../lang/lang';
import { StringHelper } from '../../utils/string_helper';
import { memberChanges } from '../../widgets/store_hooks/member_changes';
import { useStoreSelector } from '../../widgets/store_hooks/use_store';

const OFFLINE = 'offline';

/** The text of a presence name, in the placeholder form given; a name without a text reads as offline. */
export function memberStatusText(statusName: string, format: string): string {
  const offline = Lang.string(`member.status.${OFFLINE}`);
  return StringHelper.format(format, [Lang.string(`member.status.${statusName}`, offline)]);
}

/** A member's presence as live text ("[在线]" for the format "[{0}]"); it redraws only when the presence changes. */
export function MemberStatusName({ memberId, format }: { memberId: number; format: string }): ReactNode {
  useEffect(() => void MembersStore.share().getMember(memberId), [memberId]);
  const statusName = useStoreSelector(memberChanges, () => MembersStore.share().getItemInCache(memberId)?.statusName ?? OFFLINE);
  return <span className="pc-member-status">{memberStatusText(statusName, format)}</span>;
}
