import type { ChatRecord } from '../state/records';
import { RequestError, type HandlerContext } from './handler';

export const CHAT_NOT_FOUND = 'Chat not found.';

/** The chat of that gid when the requesting user is one of its members. */
export function memberChat(ctx: HandlerContext, gid: string): ChatRecord {
  const chat = ctx.core.store.chats.get(gid);
  if (!chat?.members.has(ctx.user.id)) throw new RequestError(CHAT_NOT_FOUND);
  return chat;
}
