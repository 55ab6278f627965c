import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { Disposer } from '../events/events';
import { getCurrentUserID } from '../session/current_user';
import { onConferenceChange } from './conference_events';
import { canUseChatConference, hasIgnoredConference, isCurrentUserInMeeting, isIncomingConference } from './conference_helper';
import { ConferenceStore } from './conference_store';

const log = Logger.named('CONFERENCE');

/** Opens the incoming-conference screen of a chat; the conference screens install it. */
export type IncomingConferenceOpener = (cgid: string) => unknown;

const recordedCalls: string[] = [];
const recordOnly: IncomingConferenceOpener = (cgid) => recordedCalls.push(cgid);
let opener: IncomingConferenceOpener = recordOnly;

export function setIncomingConferenceOpener(open: IncomingConferenceOpener): void {
  opener = open;
}

/** The chats whose incoming screen was asked for while no screen was installed. */
export function incomingConferenceCallsForTesting(): readonly string[] {
  return recordedCalls;
}

export function resetIncomingConferenceOpenerForTesting(): void {
  opener = recordOnly;
  recordedCalls.length = 0;
}

/** Whether a change of the chat's conference makes it a call the current user should be offered. */
export function shouldOfferIncomingConference(cgid: string): boolean {
  const conference = ConferenceStore.share().getChatConference(cgid, { createIfNotExist: false });
  if (!conference?.isOpen) return false;
  if (!isIncomingConference(conference) || hasIgnoredConference(conference)) return false;
  if (conference.hasJoinedBefore(getCurrentUserID())) return false;
  return !isCurrentUserInMeeting() && canUseChatConference(cgid);
}

/** Offers each conference that arrives for the current user; runs for the life of the process. */
export function listenIncommingConference(): Disposer {
  return onConferenceChange((event) => {
    if (shouldOfferIncomingConference(event.cgid)) runInBackground(() => opener(event.cgid), log, 'Opening the incoming conference');
  });
}
