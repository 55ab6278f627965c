import type { Chat } from '../../core/model/chat';
import { Lang } from '../../lang/lang';

/** The chat's member ids in the order of its member set; none for a chat the store does not hold. */
export function chatMemberIds(chat: Chat | undefined): number[] {
  return chat ? [...chat.members] : [];
}

/** The count stands as "..." until the members are known. */
export function chatMembersTitle(ids: readonly number[]): string {
  return Lang.format('chat.members.pageTitle', [ids.length === 0 ? '...' : ids.length]);
}
