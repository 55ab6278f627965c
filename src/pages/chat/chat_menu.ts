/*
 * Decides which entries the chat page's menu offers, from the chat, the own presence and the own
 * member.
 */
import type { Chat } from '../../core/model/chat';
import type { Member } from '../../core/model/member';

export type ChatMenuValue = 'star' | 'profile' | 'members' | 'rename' | 'exit';

export interface ChatMenuItem {
  value: ChatMenuValue;
  textKey: string;
}

/** The chat page's menu, in order; offline only the profile or the members. */
export function chatMenuItems(chat: Chat, { online, me }: { online: boolean; me: Member | undefined }): ChatMenuItem[] {
  const items: ChatMenuItem[] = [];
  // System chats and robots cannot be starred.
  if (online && !chat.isSystem && !chat.isRobot) items.push({ value: 'star', textKey: chat.star ? 'chat.action.unstar' : 'chat.action.star' });
  // At most one of the two appears, and neither depends on being online.
  if (chat.isOne2One) items.push({ value: 'profile', textKey: 'chat.action.profile' });
  else if (chat.isGroupOrSystem) items.push({ value: 'members', textKey: 'chat.action.members' });
  // Renaming and leaving need the own member to check the rights, so without it both are left out.
  // An online member with both rights in an ordinary group gets star, members, rename and exit.
  if (online && me && chat.canRename(me)) items.push({ value: 'rename', textKey: 'chat.action.rename' });
  if (online && me && chat.canExit(me)) items.push({ value: 'exit', textKey: 'chat.action.exit' });
  return items;
}
