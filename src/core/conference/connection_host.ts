import type { RtcMediaStream } from '../../platform/rtc_engine';
import type { RemoteStream } from '../../rtc_client/base/stream';
import type { ConferenceClient } from '../../rtc_client/conference/client';
import type { Participant } from '../../rtc_client/conference/participant';
import { ErrorWithMessage } from '../../utils/action_result';
import { ConnectionStatus, type DisconnectReason, type MediaStates, type MediaType } from './connection_states';
import type { ListenerBag } from './listener_bag';
import { log } from './connection_log';

/** The session with the portal, as the connection uses it. */
export type ConferenceClientLike = Pick<ConferenceClient, 'info' | 'join' | 'publish' | 'subscribe' | 'leave' | 'addEventListener' | 'removeEventByID'>;
export type ConferenceClientFactory = () => ConferenceClientLike;

export type StatusChangeCallback = (status: ConnectionStatus, oldStatus: ConnectionStatus) => void;
export type DisconnectCallback = (reason: DisconnectReason) => void;
export type MediaStatesCallback = (states: MediaStates, oldStates: MediaStates | undefined) => void;
export type ParticipantsCallback = (participants: Participant[]) => void;
export interface MediaStreamChange {
  isCommon: boolean;
  mediaStream: RtcMediaStream | undefined;
  changeType: 'add' | 'updated' | 'ended';
}
export type MediaStreamChangeCallback = (change: MediaStreamChange) => void;
export type RemoteStreamChangeCallback = (stream: RemoteStream, change: 'added' | 'updated' | 'ended') => void;

/** One connect or reconnection: its sequence goes on only while it is the latest run and its status holds. */
export interface SequenceRun {
  readonly id: number;
  readonly status: ConnectionStatus;
}

/**
 * What the parts of a connection (its publications, subscriptions, participants and toggles) read
 * of the connection that owns them. The callbacks are read at each call, since callers replace them.
 */
export interface ConnectionHost {
  readonly user: number;
  readonly api: string;
  readonly room: string;
  readonly status: ConnectionStatus;
  readonly publishMediaTypes: readonly MediaType[];
  readonly subscribeMediaTypes: readonly MediaType[];
  /** The session with the portal; none between runs and once a hang-up took it. */
  readonly currentClient: ConferenceClientLike | undefined;
  readonly listeners: ListenerBag;
  readonly onPublicationStateChange?: MediaStatesCallback;
  readonly onSubscriptionStateChange?: MediaStatesCallback;
  readonly onParticipantsChange?: ParticipantsCallback;
  readonly onMediaStreamChange?: MediaStreamChangeCallback;
  readonly onRemoteStreamChange?: RemoteStreamChangeCallback;
  /** Throws "CONFERENCE_CONNECTING_INTERRUPTED" once the run is over. */
  checkRunning(run: SequenceRun, what: string): void;
}

export function requireClient(host: ConnectionHost, what: string): ConferenceClientLike {
  if (host.currentClient) return host.currentClient;
  throw new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail: `${what} failed, the conference client is gone.` });
}

export function closedMeanwhile(what: string): ErrorWithMessage {
  return new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail: `${what} failed, the connection was closed meanwhile.` });
}

/** The operations of a call refuse unless it is connected. */
export function refuseUnconnected(host: ConnectionHost, detail: string): void {
  if (host.status === ConnectionStatus.connected) return;
  log.warning(detail);
  throw new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail });
}
