import { MemberStatus } from '../../database/member_status';
import { ChatsStore } from '../chats/chats_store';
import { getCurrentProfile, getCurrentUserID } from '../session/current_user';
import type { Conference } from './conference';
import { ConferenceStore } from './conference_store';

/** Whether the current user may hold a conference in the chat now. */
export function canUseChatConference(gid: string): boolean {
  const parts = gid.split('&');
  if (parts.length > 1 && parts[0] === parts[1]) return false;
  const profile = getCurrentProfile();
  const info = profile?.conferenceInfo;
  if (!profile || !info || Object.keys(info).length === 0) return false;
  const chat = ChatsStore.share().getChat(gid);
  if (!chat || chat.isReadonly(profile.member)) return false;
  const joined = ConferenceStore.share().getJoinedConference();
  return joined === undefined || joined.cgid === gid;
}

/** Whether the current user, online, is in the open conference (given as a record or by its chat). */
export function isConferenceParticipant(conference: Conference | string): boolean {
  const record = typeof conference === 'string' ? ConferenceStore.share().getChatConference(conference) : conference;
  if (!record?.isOpen) return false;
  if (getCurrentProfile()?.isOnline !== true) return false;
  return record.isParticipant(getCurrentUserID());
}

export const isCurrentUserInConference = isConferenceParticipant;

export function hasIgnoredConference(conference: Conference): boolean {
  return conference.isOpen && conference.isIgnored(getCurrentUserID());
}

/** An open conference that somebody else opened and the current user is not in. */
export function isIncomingConference(conference: Conference): boolean {
  const me = getCurrentUserID();
  return conference.isOpen && conference.openedBy !== me && !conference.isParticipant(me);
}

/** Whether the current user's presence is "meeting", as while a call is on screen. */
export function isCurrentUserInMeeting(): boolean {
  return getCurrentProfile()?.member.status === MemberStatus.meeting;
}
