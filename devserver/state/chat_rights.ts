import type { ChatRecord, MemberRecord } from './records';

export function isChatAdmin(chat: ChatRecord, member: MemberRecord): boolean {
  if (chat.type === 'system') return member.admin === 'super';
  if (chat.createdBy === member.account) return true;
  return chat.admins.includes(member.account) || chat.admins.includes(String(member.id));
}

export function isCommitter(chat: ChatRecord, member: MemberRecord): boolean {
  const restricted = (chat.type === 'group' || chat.type === 'system') && chat.committers !== '' && chat.committers !== '$ALL';
  if (!restricted) return true;
  if (chat.committers === '$ADMINS') return isChatAdmin(chat, member);
  const whitelist = chat.committers.split(',');
  return whitelist.includes(member.account) || whitelist.includes(String(member.id));
}

export function canSend(chat: ChatRecord, member: MemberRecord): boolean {
  const inChat = chat.type === 'system' || chat.members.has(member.id);
  return inChat && !chat.dismissDate && chat.type !== 'robot' && isCommitter(chat, member);
}

export function canRename(chat: ChatRecord, member: MemberRecord): boolean {
  if (chat.type === 'robot' || chat.dismissDate || !chat.members.has(member.id)) return false;
  if (chat.type === 'one2one' && chat.gid !== `${member.id}&${member.id}`) return false;
  return isCommitter(chat, member);
}

export function canJoin(chat: ChatRecord): boolean {
  return chat.type === 'group' && chat.public && !chat.dismissDate;
}

export function canLeave(chat: ChatRecord, member: MemberRecord): boolean {
  return chat.type === 'group' && chat.members.has(member.id) && chat.createdBy !== member.account;
}

/** The gid of the one-to-one chat of two users: their ids as text, sorted as text, joined by "&". */
export function one2oneGid(a: number, b: number): string {
  return [String(a), String(b)].sort().join('&');
}
