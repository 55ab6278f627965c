import type { HandlerContext } from '../connection/server_handler';
import type { SocketMessage } from '../connection/socket_message';

export type ConferenceNoticeHandler = (message: SocketMessage, context: HandlerContext) => SocketMessage;

/**
 * Where the messaging handlers pass the conference notifications; the client's assembly fills it
 * with the conference code's handlers. Until then each notification is returned unchanged.
 */
export interface ConferenceNoticeHooks {
  handleConferenceCreate: ConferenceNoticeHandler;
  handleConferenceClose: ConferenceNoticeHandler;
  handleConferenceJoin: ConferenceNoticeHandler;
  handleConferenceLeave: ConferenceNoticeHandler;
  handleSyncConferences: ConferenceNoticeHandler;
}

const unchanged: ConferenceNoticeHandler = (message) => message;

const defaults: ConferenceNoticeHooks = {
  handleConferenceCreate: unchanged,
  handleConferenceClose: unchanged,
  handleConferenceJoin: unchanged,
  handleConferenceLeave: unchanged,
  handleSyncConferences: unchanged,
};

export const conferenceNoticeHooks: ConferenceNoticeHooks = { ...defaults };

export function setConferenceNoticeHooks(hooks: Partial<ConferenceNoticeHooks>): void {
  Object.assign(conferenceNoticeHooks, hooks);
}

export function resetConferenceNoticeHooksForTesting(): void {
  Object.assign(conferenceNoticeHooks, defaults);
}
