import type { Chat } from '../../core/model/chat';
import type { Member } from '../../core/model/member';
import { Lang } from '../../lang/lang';

/** The app bar's title: the name, with everyone for a system chat, the member count of a group, or the partner's offline mark. */
export function chatTitle(chat: Chat, getMember: (id: number) => Member): string {
  const name = chat.name ?? '';
  if (chat.isSystem) return `${name} (${Lang.string('chat.membersCount.all')})`;
  if (chat.isGroup && chat.membersCount > 0) return `${name} (${chat.membersCount})`;
  if (chat.isOne2One && chat.otherMemberID !== undefined && getMember(chat.otherMemberID).isOffline) {
    return `${name} [${Lang.string('member.status.offline')}]`;
  }
  return name;
}
