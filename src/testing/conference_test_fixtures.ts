import { afterEach, beforeEach } from 'vitest';
import { MemberStatus } from '../database/member_status';
import type { JsonMap } from '../database/value_kind';
import { ChatsStore } from '../core/chats/chats_store';
import { Conference } from '../core/conference/conference';
import { ConferenceChangeEvent, ConferenceStatusChangeEvent } from '../core/conference/conference_events';
import { ConferenceStore } from '../core/conference/conference_store';
import { resetIncomingConferenceOpenerForTesting } from '../core/conference/conference_ui';
import { Events } from '../core/events/events';
import { setCurrentUser } from '../core/session/current_user';
import { UserProfile } from '../core/session/user_profile';
import './session_test_fixtures';

/** The signed-in user of the local tests, and two colleagues. */
export const ME = 5;
export const OTHER = 3;
export const THIRD = 7;
export const GROUP = 'group-chat';
export const ONE2ONE = `${OTHER}&${ME}`;
export const CONFERENCE_INFO = { api: 'https://meet.example.com' };

// Registered after the session's resets, so the stores listen on the fresh bus.
beforeEach(resetConferences);
afterEach(resetConferences);

function resetConferences(): void {
  ConferenceStore.resetForTesting();
  ChatsStore.resetForTesting();
  resetIncomingConferenceOpenerForTesting();
}

/** Makes a profile of the member current and online, with conference settings unless given others or none (null). */
export function signInLocally({ id = ME, conferenceInfo }: { id?: number; conferenceInfo?: Record<string, unknown> | null } = {}): UserProfile {
  const profile = UserProfile.register(`member${id}`, 'secret', 'https://chat.example.com');
  profile.member.setData('id', id);
  profile.member.status = MemberStatus.online;
  profile.conferenceInfo = conferenceInfo === null ? undefined : (conferenceInfo ?? CONFERENCE_INFO);
  setCurrentUser(profile);
  return profile;
}

/** Puts chats into the chat store's cache only. */
export function cacheChats(...chats: JsonMap[]): void {
  ChatsStore.share().store(chats, { putToDatabase: false });
}

export const groupChat = (data: JsonMap = {}): JsonMap => ({ gid: GROUP, type: 'group', name: 'Team', members: [ME, OTHER, THIRD], ...data });

/** A record of the group chat (or of the map's chat) with the conference map applied, as the store keeps it. */
export function conferenceOf(map: JsonMap): Conference {
  const conference = ConferenceStore.share().updateConference({ cgid: GROUP, ...map });
  if (!conference) throw new Error('no conference record');
  return conference;
}

/** A free-standing record, as `Conference.create` makes it, with the listener's calls recorded. */
export function recordWith(map: JsonMap = {}, { isOne2One = false } = {}): { conference: Conference; statusCalls: string[][] } {
  const conference = Conference.create({ cgid: GROUP, isOne2One, name: 'Team' });
  const statusCalls: string[][] = [];
  conference.updateConference(map);
  conference.statusListener = (newStatus, oldStatus) => statusCalls.push([newStatus, oldStatus ?? 'none']);
  return { conference, statusCalls };
}

/** The conference events as their text forms, in the order they reach the bus's listeners. */
export function recordConferenceEvents(): string[] {
  const seen: string[] = [];
  Events.on(ConferenceChangeEvent, (event) => seen.push(event.toString()));
  Events.on(ConferenceStatusChangeEvent, (event) => seen.push(event.toString()));
  return seen;
}

/** Lets the bus deliver what was fired. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const action = (type: string, user: number, extra: JsonMap = {}): JsonMap => ({ type, user, ...extra });
