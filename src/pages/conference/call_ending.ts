import type { Conference } from '../../core/conference/conference';
import { cancelConference, closeConference, leaveConference } from '../../core/conference/conference_server';
import { ConferenceConnection } from '../../core/conference/conference_connection';
import { DisconnectReason } from '../../core/conference/connection_states';
import { getCurrentUserID } from '../../core/session/current_user';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { isVideoRenderer, type VideoRenderer } from './video_renderer';

const log = Logger.named('CONFERENCE_PAGE');

/**
 * How the call ended. "close" and "leave" were asked of the chat server by the toolbar already;
 * "hangUp" (any other way out) leaves a group call and ends a one-to-one one; "failed" (the media
 * never connected) takes the user out so the next try joins afresh; "none" (the conference closed,
 * or the chat server refused) asks for nothing more.
 */
export type CallEnding = 'close' | 'leave' | 'hangUp' | 'failed' | 'none';

export type ChatServerEnding = 'cancel' | 'close' | 'leave';

/**
 * What is still to ask of the chat server when the call ends: the user's own failed creation is
 * cancelled whatever the way out. Hanging up leaves a group call and ends a one-to-one one; a
 * failed connect leaves a group call and ends only a one-to-one call the user opened. After the
 * toolbar's close or leave, or once the conference closed, nothing is left to ask.
 */
export function chatServerEnding(conference: Conference, ending: CallEnding, me: number): ChatServerEnding | undefined {
  if (conference.canCancel(me)) return 'cancel';
  if (ending !== 'hangUp' && ending !== 'failed') return undefined;
  if (conference.canLeave(me)) return 'leave';
  if (conference.isOne2One !== true || !conference.canClose(me)) return undefined;
  return ending === 'hangUp' || conference.openedBy === me ? 'close' : undefined;
}

/** The request that takes the user out of the conference on the chat server, started without waiting. */
export function endOnChatServer(conference: Conference | undefined, ending: CallEnding): void {
  if (!conference) return;
  const { cgid } = conference;
  switch (chatServerEnding(conference, ending, getCurrentUserID())) {
    case 'cancel':
      runInBackground(() => cancelConference(cgid), log, 'HangUp: cancelling the failed creation');
      return;
    case 'close':
      runInBackground(closeConference(cgid), log, 'HangUp: closing the call');
      return;
    case 'leave':
      runInBackground(leaveConference(cgid), log, 'HangUp: leaving the conference');
  }
}

/** Ends the media of the call and takes the connection off the record. */
export async function hangUpConnection(conference: Conference | undefined): Promise<void> {
  const connection = conference?.connection;
  if (!(connection instanceof ConferenceConnection)) return;
  try {
    await connection.disconnect({ reason: DisconnectReason.user });
  } catch (error) {
    log.warning(`HangUp error on disconnecting: ${String(error)}`);
  }
  conference?.removeConnection(connection);
}

function release(renderer: unknown, what: string): void {
  if (!isVideoRenderer(renderer)) return;
  try {
    renderer.dispose();
  } catch (error) {
    log.warning(`HangUp: dispose ${what} error: ${String(error)}`);
  }
}

/** Clears the screen's renderers and the ones the record kept, each step on its own. */
export function releaseRenderers(conference: Conference | undefined, own: readonly VideoRenderer[]): void {
  release(conference?.screenRenderer, '_screenRenderer');
  release(conference?.commonRenderer, '_commonRenderer');
  for (const renderer of own) release(renderer, 'renderer');
  if (!conference) return;
  conference.screenRenderer = undefined;
  conference.commonRenderer = undefined;
}
