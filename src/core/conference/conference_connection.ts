import { Logger } from '../../logger/log';
import { initLogger } from '../../logger/logger';
import { leadTitle } from '../../logger/smart_colorize';
import { rtcEngine, type RtcMediaStream } from '../../platform/rtc_engine';
import { ConferenceError } from '../../rtc_client/base/error';
import type { ParticipantEvent, StreamEvent } from '../../rtc_client/base/event';
import { AudioSourceInfo, TrackKind, VideoSourceInfo } from '../../rtc_client/base/media_format';
import type { Publication } from '../../rtc_client/base/publication';
import { LocalStream, StreamSourceInfo, type RemoteStream } from '../../rtc_client/base/stream';
import { ConferenceClient } from '../../rtc_client/conference/client';
import type { Participant } from '../../rtc_client/conference/participant';
import { SubscribeOptions, type Subscription } from '../../rtc_client/conference/subscription';
import { ActionResult, ErrorWithMessage, stackOf } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import type { UserErrorCode } from '../../utils/error_codes';
import { _mixStream, requestToken } from './conference_rest';
import type { ConferenceMediaConnection } from './connection_slot';
import { ConnectionStatus, DisconnectReason, MEDIA_TYPES, MediaState, MediaStates, MediaType, mediaTypeName } from './connection_states';
import { ListenerBag } from './listener_bag';
import { createMediaStream, enableMediaStream, isPermissionRefusal, stopMediaStream } from './media_capture';
import { isAudioStream, isCommonStream, isScreenCastStream, isVideoStream, streamUser } from './remote_stream_kinds';

export { _mixStream } from './conference_rest';
export { ConnectionStatus, DisconnectReason, MediaState, MediaStates, MediaType, connectionStatusName } from './connection_states';
export { createMediaStream } from './media_capture';

const log = Logger.named('CONFERENCE');

/** Loggers whose lines a call would drown in. */
const HIDDEN_LOGGERS = ['DB', 'EVENTS', 'HTTP', 'io:parser.Encoder', 'io:engine.Socket', 'io:Socket'];
const LOG_LINES_PER_RECORD = 200;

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

export interface ConferenceConnectionOptions {
  api: string;
  room: string;
  user: number;
  onStatusChange?: StatusChangeCallback;
  onDisconnect?: DisconnectCallback;
  onPublicationStateChange?: MediaStatesCallback;
  onSubscriptionStateChange?: MediaStatesCallback;
  onParticipantsChange?: ParticipantsCallback;
  onMediaStreamChange?: MediaStreamChangeCallback;
  /** Makes the session with the portal: by default the library's client on the platform's engine. */
  createClient?: ConferenceClientFactory;
}

export interface ConnectOptions {
  publishMediaTypes?: Iterable<MediaType>;
  subscribeMediaTypes?: Iterable<MediaType>;
}

/** One connect or reconnection: its sequence goes on only while it is the latest run and its status holds. */
interface SequenceRun {
  readonly id: number;
  readonly status: ConnectionStatus;
}

/** The words of one media toggle: its log texts and the codes it raises. */
interface ToggleTexts {
  readonly device: string;
  readonly disabled: UserErrorCode;
  readonly notAllowed: UserErrorCode;
  readonly publishFailed: UserErrorCode;
  readonly muteFailed: UserErrorCode;
  readonly unmuteFailed: UserErrorCode;
}

const MICROPHONE: ToggleTexts = {
  device: 'microphone',
  disabled: 'CONFERENCE_AUDIO_DISABLED',
  notAllowed: 'CONFERENCE_AUDIO_NOT_ALLOWED',
  publishFailed: 'CONFERENCE_AUDIO_PUBLISH_FAILED',
  muteFailed: 'CONFERENCE_MUTE_FAILED',
  unmuteFailed: 'CONFERENCE_UNMUTE_FAILED',
};

const CAMERA: ToggleTexts = {
  device: 'camera',
  disabled: 'CONFERENCE_VIDEO_DISABLED',
  notAllowed: 'CONFERENCE_VIDEO_NOT_ALLOWED',
  publishFailed: 'CONFERENCE_VIDEO_PUBLISH_FAILED',
  muteFailed: 'CONFERENCE_MUTE_VIDEO_FAILED',
  unmuteFailed: 'CONFERENCE_UNMUTE_VIDEO_FAILED',
};

/** Switch calls of one camera switch, the first included. */
const CAMERA_SWITCH_CALLS = 11;

const TRACK_KINDS: Record<MediaType, TrackKind> = {
  [MediaType.audio]: TrackKind.AUDIO,
  [MediaType.video]: TrackKind.VIDEO,
  [MediaType.screen]: TrackKind.AUDIO_AND_VIDEO,
};

function sourceOf(type: MediaType): StreamSourceInfo {
  if (type === MediaType.audio) return new StreamSourceInfo(AudioSourceInfo.MIC, undefined);
  return new StreamSourceInfo(undefined, type === MediaType.video ? VideoSourceInfo.CAMERA : VideoSourceInfo.SCREENCAST);
}

function orderedSet(types: Iterable<MediaType>): MediaType[] {
  return [...new Set(types)];
}

/** A line at the highest level with the error and the stack of where it was logged. */
function shout(message: string, error: unknown): void {
  log.shout(message, error, new Error().stack ?? stackOf(error));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function closedMeanwhile(what: string): ErrorWithMessage {
  return new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail: `${what} failed, the connection was closed meanwhile.` });
}

/**
 * The media of one user's presence in one conference room: a token, the join, the own microphone
 * and camera mixed into the room's common view, the common view and a screen cast subscribed, and
 * the room's participants, until hang-up. Connect, disconnect and reconnect answer a result instead
 * of throwing; the toggles throw error codes shown through `Lang.error`.
 */
export class ConferenceConnection implements ConferenceMediaConnection {
  readonly user: number;
  readonly room: string;
  readonly api: string;
  readonly maxRetryTimesOnConnectFailed = 10;
  readonly maxReconnectTimesOnDisconnected = 10;
  readonly reconnectAtomInterval = 200;
  private _connectTimes = 0;
  private _reconnectTimes = 0;
  disconnectReason?: DisconnectReason;
  private _status = ConnectionStatus.ready;
  private _publicationState = new MediaStates();
  private _subscriptionState = new MediaStates();
  publishMediaTypes: MediaType[] = [MediaType.audio];
  subscribeMediaTypes: MediaType[] = [...MEDIA_TYPES];
  private readonly _participants = new Map<number, Participant>();
  private _me?: Participant;
  onStatusChange?: StatusChangeCallback;
  onDisconnect?: DisconnectCallback;
  onPublicationStateChange?: MediaStatesCallback;
  onSubscriptionStateChange?: MediaStatesCallback;
  onParticipantsChange?: ParticipantsCallback;
  onMediaStreamChange?: MediaStreamChangeCallback;
  onRemoteStreamChange?: RemoteStreamChangeCallback;
  private _client?: ConferenceClientLike;
  private readonly _publications = new Map<MediaType, Publication>();
  /** The captured media of each own publication: muting disables its tracks, unpublishing stops them. */
  private readonly _capturedStreams = new Map<MediaType, RtcMediaStream>();
  /** Publications under way, so a second press waits for the first instead of publishing twice. */
  private readonly _publishing = new Map<MediaType, Promise<Publication>>();
  private _commonSubscription?: Subscription;
  private _screenSubscription?: Subscription;
  private _commonStream?: RemoteStream;
  private _screenStream?: RemoteStream;
  private _localVideoStream?: RtcMediaStream;
  private _speakerphoneOn = true;
  private _isFrontCamera = true;
  /** Bumped by every run and every disconnect, so an older run's sequence stops at its next check. */
  private _run = 0;
  private _disconnecting?: Promise<ActionResult>;
  private _hungUpWhileDisconnecting = false;
  private readonly _listeners = new ListenerBag();
  private readonly createClient: ConferenceClientFactory;

  constructor(options: ConferenceConnectionOptions) {
    this.api = options.api;
    this.room = options.room;
    this.user = options.user;
    this.onStatusChange = options.onStatusChange;
    this.onDisconnect = options.onDisconnect;
    this.onPublicationStateChange = options.onPublicationStateChange;
    this.onSubscriptionStateChange = options.onSubscriptionStateChange;
    this.onParticipantsChange = options.onParticipantsChange;
    this.onMediaStreamChange = options.onMediaStreamChange;
    this.createClient = options.createClient ?? (() => new ConferenceClient({ engine: rtcEngine() }));
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this._status === ConnectionStatus.connected;
  }

  /** Tries made by the running or last connect. */
  get connectTimes(): number {
    return this._connectTimes;
  }

  /** Tries made by the running or last reconnection. */
  get reconnectTimes(): number {
    return this._reconnectTimes;
  }

  get publicationState(): MediaStates {
    return this._publicationState;
  }

  get subscriptionState(): MediaStates {
    return this._subscriptionState;
  }

  get participants(): Participant[] {
    return [...this._participants.values()];
  }

  get me(): Participant | undefined {
    return this._me;
  }

  get isSpeakerOn(): boolean {
    return this._speakerphoneOn;
  }

  get isFrontCamera(): boolean {
    return this._isFrontCamera;
  }

  // ---- connect, disconnect, reconnect

  async connect({ publishMediaTypes, subscribeMediaTypes }: ConnectOptions = {}): Promise<ActionResult> {
    initLogger(LOG_LINES_PER_RECORD, { hiddenLoggers: HIDDEN_LOGGERS });
    if (this._status !== ConnectionStatus.ready) return ActionResult.failure({ message: 'Start connection failed, connection status is not ready.' });
    this.publishMediaTypes = orderedSet(publishMediaTypes ?? [MediaType.audio]);
    this.subscribeMediaTypes = orderedSet(subscribeMediaTypes ?? MEDIA_TYPES);
    const run = this._startRun(ConnectionStatus.connecting);
    this._connectTimes = 0;
    let lastError: unknown;
    let completed = false;
    // A hang-up ends the tries: the next one would only ask for a token nobody uses.
    while (this._connectTimes <= this.maxRetryTimesOnConnectFailed && this._isRunning(run)) {
      this._connectTimes += 1;
      try {
        await this._connectServer(run);
        completed = true;
        lastError = undefined;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    if (!this._isRunning(run)) {
      return ActionResult.failure({ message: `Connect failed, status is changed to ${this._status} during connecting.`, error: lastError });
    }
    if (completed) {
      this._changeStatus(ConnectionStatus.connected);
      return new ActionResult({ result: 'ok' });
    }
    this._changeStatus(ConnectionStatus.ready);
    return ActionResult.failure({ message: `Connect failed in ${this._connectTimes} times with error ${String(lastError)}.`, error: lastError });
  }

  async disconnect({ reason = DisconnectReason.user }: { reason?: DisconnectReason } = {}): Promise<ActionResult> {
    log.warning(`Disconnecct server with reason ${reason}.`);
    // A hang-up while the connection is going down anyway still ends it for good: no reconnection follows.
    if (this._disconnecting && reason === DisconnectReason.user) {
      this._hungUpWhileDisconnecting = true;
      return this._disconnecting;
    }
    const status = this._status;
    if (status === ConnectionStatus.ready || status === ConnectionStatus.disconnected || status === ConnectionStatus.disconnecting) {
      return ActionResult.failure({ message: `Disconnect failed, status is ${status}.` });
    }
    const disconnecting = this._runDisconnect(reason);
    this._disconnecting = disconnecting;
    try {
      return await disconnecting;
    } finally {
      if (this._disconnecting === disconnecting) this._disconnecting = undefined;
    }
  }

  async reconnect(): Promise<ActionResult> {
    if (this._status === ConnectionStatus.ready) {
      return this.connect({ publishMediaTypes: this.publishMediaTypes, subscribeMediaTypes: this.subscribeMediaTypes });
    }
    if (this._status !== ConnectionStatus.disconnected) {
      return ActionResult.failure({ message: 'Start reconnection failed, connection status is not disconnected.' });
    }
    const run = this._startRun(ConnectionStatus.reconnecting);
    this._reconnectTimes = 0;
    let lastError: unknown;
    let completed = false;
    while (this._reconnectTimes < this.maxReconnectTimesOnDisconnected && this._isRunning(run)) {
      this._reconnectTimes += 1;
      await pause(this._reconnectTimes * this.reconnectAtomInterval);
      if (!this._isRunning(run)) break;
      try {
        await this._connectServer(run);
        completed = true;
        lastError = undefined;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    // A hang-up during the reconnection stands: the connection stays down.
    if (!this._isRunning(run)) {
      return ActionResult.failure({ message: `Reconnect failed, status is changed to ${this._status} during reconnecting.`, error: lastError });
    }
    if (completed) {
      this._changeStatus(ConnectionStatus.connected);
      return new ActionResult({ result: 'ok' });
    }
    this._changeStatus(ConnectionStatus.ready);
    return ActionResult.failure({ message: `Reconnect failed in ${this._reconnectTimes} times with error ${String(lastError)}.`, error: lastError });
  }

  /** The run is counted before its status shows, so a hang-up from a status callback already ends it. */
  private _startRun(status: ConnectionStatus): SequenceRun {
    this._run += 1;
    const run = { id: this._run, status };
    this._changeStatus(status);
    return run;
  }

  private _isRunning(run: SequenceRun): boolean {
    return this._run === run.id && this._status === run.status;
  }

  private _checkRunning(run: SequenceRun, what: string): void {
    if (this._isRunning(run)) return;
    throw new ErrorWithMessage('CONFERENCE_CONNECTING_INTERRUPTED', { detail: `${what}, status is changed to ${this._status} during connecting.` });
  }

  /** One try: token, join, publishing, subscribing. A failed try leaves the room and drops what it published. */
  async _connectServer(run: SequenceRun): Promise<void> {
    const token = await this._createToken();
    this._checkRunning(run, 'Connect server failed');
    const client = await this._joinConference(token);
    try {
      this._checkRunning(run, 'Connect server failed');
      this._listeners.on(client, 'streamadded', (event) => this._handleStreamAdded(event as StreamEvent<RemoteStream>));
      this._listeners.on(client, 'participantjoined', (event) => this._handleParticipantJoined(event as ParticipantEvent<Participant>));
      this._listeners.on(client, 'serverdisconnected', () => this._handleServerDisconnected());
      await this._publishStreams(run);
      await this._subscribeStreams(run);
    } catch (error) {
      await this._abandonTry(client);
      throw error;
    }
  }

  async _joinConference(token: string): Promise<ConferenceClientLike> {
    const client = this.createClient();
    this._client = client;
    this._clearParticipants();
    let info;
    try {
      info = await client.join(token);
    } catch (error) {
      shout(`Join conference failed with error ${String(error)}`, error);
      this._forgetClient(client);
      throw error;
    }
    // Closed meanwhile: the caller's status check fails the try, which leaves the room.
    if (this._client !== client) return client;
    const me = info.self;
    if (!me) {
      const error = new ConferenceError('The joined room names no own participant.');
      shout(`Join conference failed with error ${String(error)}`, error);
      await this._leaveClient(client);
      throw error;
    }
    this._me = me;
    this._addParticipant(me);
    for (const participant of info.participants) this._addParticipant(participant);
    log.fine(`Joined conference, ${info.participants.length} participants, ${info.remoteStreams.length} remote streams.`);
    return client;
  }

  private async _abandonTry(client: ConferenceClientLike): Promise<void> {
    if (this._client === client) this._releaseMedia();
    await this._leaveClient(client);
  }

  private async _runDisconnect(reason: DisconnectReason): Promise<ActionResult> {
    this._run += 1;
    this._hungUpWhileDisconnecting = false;
    this._changeStatus(ConnectionStatus.disconnecting);
    this._releaseMedia();
    const client = this._client;
    if (client) await this._leaveClient(client);
    const outcome = this._hungUpWhileDisconnecting ? DisconnectReason.user : reason;
    if (outcome === DisconnectReason.user) this._dropCallbacks();
    if (outcome === DisconnectReason.accident) {
      this._changeStatus(ConnectionStatus.disconnected);
      runInBackground(() => this.reconnect(), log, 'Reconnecting');
    } else {
      this._changeStatus(ConnectionStatus.ready, outcome);
    }
    return new ActionResult({ result: 'ok' });
  }

  /** Unpublishes (releasing the devices), unsubscribes and forgets the participants. */
  private _releaseMedia(): void {
    for (const type of [...this._publications.keys()]) this._unpublish(type);
    this._unsubscribeCommonStream();
    this._unsubscribeScreenStream();
    this._clearParticipants();
  }

  private _clearParticipants(): void {
    for (const participant of this._participants.values()) this._listeners.clear(participant);
    this._participants.clear();
  }

  private _forgetClient(client: ConferenceClientLike): void {
    if (this._client === client) this._client = undefined;
    this._listeners.clear(client);
  }

  private async _leaveClient(client: ConferenceClientLike): Promise<void> {
    this._forgetClient(client);
    try {
      await client.leave();
    } catch (error) {
      log.warning(`Leave conference error: ${String(error)}.`);
    }
  }

  private _dropCallbacks(): void {
    this.onStatusChange = undefined;
    this.onDisconnect = undefined;
    this.onPublicationStateChange = undefined;
    this.onSubscriptionStateChange = undefined;
    this.onParticipantsChange = undefined;
    this.onMediaStreamChange = undefined;
    this.onRemoteStreamChange = undefined;
  }

  _changeStatus(status: ConnectionStatus, disconnectReason?: DisconnectReason): void {
    const old = this._status;
    if (status === old) return;
    this._status = status;
    log.info(`Status changed to ${status} from ${old}`);
    this.onStatusChange?.(status, old);
    if (status === ConnectionStatus.connecting) this.disconnectReason = undefined;
    if (status !== ConnectionStatus.ready) return;
    const reason = readyReason(old, disconnectReason);
    if (reason === undefined) return;
    this.disconnectReason = reason;
    this.onDisconnect?.(reason);
  }

  _handleServerDisconnected(): void {
    log.fine('Event:conferenceClient:serverdisconnected');
    runInBackground(() => this.disconnect({ reason: DisconnectReason.server }), log, 'Disconnecting a dropped connection');
  }

  // ---- token, publishing, mixing

  async _createToken(): Promise<string> {
    try {
      const token = await requestToken(this.api, this.room, this.user);
      log.fine('Conference token created.');
      return token;
    } catch (error) {
      shout(`Create token failed with error ${String(error)}`, error);
      throw error;
    }
  }

  private _requireClient(what: string): ConferenceClientLike {
    if (this._client) return this._client;
    throw new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail: `${what} failed, the conference client is gone.` });
  }

  async _publishStreams(run: SequenceRun): Promise<void> {
    this._localVideoStream = undefined;
    this._installPublicationStates(new MediaStates());
    for (const type of MEDIA_TYPES) {
      if (!this.publishMediaTypes.includes(type)) continue;
      try {
        await this._publish(type);
        this._checkRunning(run, `Publish ${mediaTypeName(type)} stream failed`);
        log.fine(`Published streams for ${type}.`);
      } catch (error) {
        log.warning(`Publish streams failed with error ${String(error)}`, error);
      }
    }
  }

  async _publish(type: MediaType): Promise<Publication> {
    if (this._publicationState.isDisabled(type)) throw new Error(`Publish ${type} failed, the type is disabled for publishing.`);
    const published = this._publications.get(type);
    if (published) {
      log.info(`Publish ${type} skipped, media stream for the type is already published.`);
      return published;
    }
    if (this._publicationState.isLiving(type)) throw new Error(`Publish ${type} failed, media stream state is already living.`);
    const running = this._publishing.get(type);
    if (running) {
      log.info(`Publish ${type} joins the publication of the type under way.`);
      return running;
    }
    const publishing = this._publishNew(type);
    this._publishing.set(type, publishing);
    try {
      return await publishing;
    } finally {
      if (this._publishing.get(type) === publishing) this._publishing.delete(type);
    }
  }

  /**
   * Captures, publishes and mixes. A publication that is not kept (its mixing failed, or the
   * connection closed meanwhile) is stopped and its devices released, so nothing goes on sending.
   */
  private async _publishNew(type: MediaType): Promise<Publication> {
    const client = this._requireClient(`Publish ${type}`);
    const mediaStream = await createMediaStream(type);
    let publication: Publication | undefined;
    try {
      if (this._client !== client) throw closedMeanwhile(`Publish ${type}`);
      if (type === MediaType.video) this._localVideoStream = mediaStream;
      publication = await client.publish(new LocalStream(mediaStream, sourceOf(type), { type: mediaTypeName(type), user: this.user }));
      if (this._client !== client) throw closedMeanwhile(`Publish ${type}`);
      if (type !== MediaType.screen) await _mixStream(this.api, publication.id, this.room);
      if (this._client !== client) throw closedMeanwhile(`Publish ${type}`);
    } catch (error) {
      if (publication) runInBackground(publication.stop(), log, `Stopping the ${type} publication`);
      stopMediaStream(mediaStream);
      if (this._localVideoStream === mediaStream) this._localVideoStream = undefined;
      throw error;
    }
    this._listeners.on(publication, 'error', (event) => this._handlePublicationError(type, event));
    this._listeners.on(publication, 'ended', (event) => this._handlePublicationEnded(type, event));
    this._listeners.on(publication, 'mute', (event) => this._handlePublicationMute(type, event));
    this._listeners.on(publication, 'unmute', (event) => this._handlePublicationUnmute(type, event));
    this._publications.set(type, publication);
    this._capturedStreams.set(type, mediaStream);
    this._changePublishState({ type, state: MediaState.sending });
    log.fine(`Published ${type}: ${publication.id}.`);
    return publication;
  }

  _unpublish(type: MediaType): boolean {
    const publication = this._publications.get(type);
    if (!publication) {
      log.info(`Unpublish ${type} failed, cannot found publication object.`);
      this._changePublishState({ type, state: MediaState.stopped });
      return false;
    }
    if (this._publicationState.isStopped(type)) log.warning('Publication state is already stopped.');
    else this._changePublishState({ type, state: MediaState.stopped });
    this._listeners.clear(publication);
    runInBackground(publication.stop(), log, `Stopping the ${type} publication`);
    this._publications.delete(type);
    this._releaseCapture(type);
    log.fine(`Unpublished ${type}: ${publication.id}.`);
    return true;
  }

  private _releaseCapture(type: MediaType): void {
    const stream = this._capturedStreams.get(type);
    if (!stream) return;
    stopMediaStream(stream);
    this._capturedStreams.delete(type);
    if (this._localVideoStream === stream) this._localVideoStream = undefined;
  }

  /** The tracks of a muted medium are disabled, so nothing of it leaves the device. */
  private _syncCapture(type: MediaType): void {
    const stream = this._capturedStreams.get(type);
    if (stream) enableMediaStream(stream, this._publicationState.getState(type) !== MediaState.muted);
  }

  private _installPublicationStates(states: MediaStates, old?: MediaStates): void {
    this._publicationState = states;
    this.onPublicationStateChange?.(states, old);
  }

  _changePublishState({ type, state }: { type: MediaType; state: MediaState }): void {
    if (this._publicationState.getState(type) === state) {
      log.warning('Publication state not changed.');
      return;
    }
    const old = this._publicationState;
    const states = old.clone();
    states.change(type, state);
    this._installPublicationStates(states, old);
    this._syncCapture(type);
    log.fine(`Publication state changed ${type}: ${state}.`);
  }

  _handlePublicationError(type: MediaType, event: unknown): void {
    shout(`Event:publication:${type}:error`, (event as { error?: unknown } | undefined)?.error);
  }

  _handlePublicationEnded(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:ended`);
    this._unpublish(type);
  }

  _handlePublicationMute(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:mute`);
    if (this._publicationState.isSending(type)) this._changePublishState({ type, state: MediaState.muted });
  }

  _handlePublicationUnmute(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:unmute`);
    if (this._publicationState.getState(type) === MediaState.muted) this._changePublishState({ type, state: MediaState.sending });
  }

  private _refuseUnconnected(detail: string): void {
    if (this._status === ConnectionStatus.connected) return;
    log.warning(detail);
    throw new ErrorWithMessage('CONFERENCE_NOT_CONNECTED', { detail });
  }

  async mute(type: MediaType = MediaType.audio): Promise<boolean> {
    this._refuseUnconnected(`Mute ${type} failed: has not connceted to rtc server.`);
    if (!this._publicationState.isSending(type)) {
      log.warning(`Cannot mute ${type} witch its state is not sending.`);
      return false;
    }
    const publication = this._publications.get(type);
    if (!publication) {
      log.warning(`Cannot mute ${type}, cannot found publication.`);
      return false;
    }
    // Silent at once; the tracks follow the state again when the portal refuses.
    const stream = this._capturedStreams.get(type);
    if (stream) enableMediaStream(stream, false);
    try {
      await publication.mute(TRACK_KINDS[type]);
    } catch (error) {
      this._syncCapture(type);
      throw error;
    }
    if (this._publications.get(type) !== publication) return false;
    if (this._publicationState.isSending(type)) this._changePublishState({ type, state: MediaState.muted });
    return true;
  }

  async unmute(type: MediaType = MediaType.audio): Promise<boolean> {
    this._refuseUnconnected(`Unmute ${type} failed: has not connceted to rtc server.`);
    if (this._publicationState.getState(type) !== MediaState.muted) {
      log.warning(`Cannot unmute ${type} witch its state is not muted.`);
      return false;
    }
    const publication = this._publications.get(type);
    if (!publication) {
      log.warning(`Cannot unmute ${type}, cannot found publication.`);
      return false;
    }
    await publication.unmute(TRACK_KINDS[type]);
    if (this._publications.get(type) !== publication) return false;
    if (this._publicationState.getState(type) === MediaState.muted) this._changePublishState({ type, state: MediaState.sending });
    return true;
  }

  // ---- subscriptions and remote streams

  private _wants(type: MediaType): boolean {
    return this.subscribeMediaTypes.includes(type);
  }

  async _subscribeStreams(run?: SequenceRun): Promise<void> {
    const client = this._requireClient('Subscribe streams');
    this._installSubscriptionStates(new MediaStates());
    const streams = [...(client.info?.remoteStreams ?? [])];
    for (const stream of streams) {
      try {
        await this._subscribeStream(stream, run);
      } catch (error) {
        shout(`Subscribe streams failed with error ${String(error)}`, error);
        if (isCommonStream(stream, this._me)) throw error;
      }
    }
  }

  async _subscribeStream(stream: RemoteStream, run?: SequenceRun): Promise<boolean> {
    if (isCommonStream(stream, this._me)) {
      if (!this._wants(MediaType.audio) && !this._wants(MediaType.video)) return false;
      await this._subscribeCommonStream(stream);
      if (run) this._checkRunning(run, 'Subscribe common stream failed');
      return true;
    }
    if (isScreenCastStream(stream, this._me)) {
      if (!this._wants(MediaType.screen)) return false;
      await this._subscribeScreenStream();
      if (run) this._checkRunning(run, 'Subscribe screen stream failed');
      return true;
    }
    if (isVideoStream(stream, this.user)) {
      if (!this._wants(MediaType.video)) return false;
      this._listeners.on(stream, 'ended', (event) => this._handleStreamEnded(stream, event));
      return true;
    }
    return false;
  }

  async _subscribeCommonStream(stream: RemoteStream): Promise<Subscription> {
    this._unsubscribeCommonStream();
    const client = this._requireClient('Subscribe common stream');
    const audio = this._wants(MediaType.audio);
    const video = this._wants(MediaType.video);
    const subscription = await client.subscribe(stream, SubscribeOptions.create(audio, video));
    if (this._client !== client) {
      subscription.stop();
      throw closedMeanwhile('Subscribe common stream');
    }
    // Two subscriptions of the common stream in flight: the later one replaces the earlier.
    this._unsubscribeCommonStream();
    this._commonSubscription = subscription;
    this._commonStream = stream;
    this._listeners.on(stream, 'ended', (event) => this._handleStreamEnded(stream, event));
    this._listeners.on(stream, 'updated', (event) => this._handleStreamUpdated(stream, event));
    if (audio) this._changeSubscriptionState({ type: MediaType.audio, state: MediaState.sending });
    if (video) this._changeSubscriptionState({ type: MediaType.video, state: this.hasVideoMediaStream() ? MediaState.sending : MediaState.waiting });
    log.fine(`Subscribe common stream ${subscription.id}.`);
    this.onMediaStreamChange?.({ isCommon: true, mediaStream: stream.mediaStream, changeType: 'add' });
    return subscription;
  }

  async _subscribeScreenStream(): Promise<Subscription | undefined> {
    this._unsubscribeScreenStream();
    const client = this._requireClient('Subscribe screen stream');
    const stream = (client.info?.remoteStreams ?? []).find((candidate) => isScreenCastStream(candidate, this._me));
    if (!stream) {
      log.warning('Subscribe screen stream failed, cannot found the screen stream.');
      return undefined;
    }
    const subscription = await client.subscribe(stream, SubscribeOptions.create(false, true));
    if (this._client !== client) {
      subscription.stop();
      throw closedMeanwhile('Subscribe screen stream');
    }
    this._unsubscribeScreenStream();
    this._screenSubscription = subscription;
    this._screenStream = stream;
    this._listeners.on(stream, 'ended', (event) => this._handleStreamEnded(stream, event));
    this._listeners.on(stream, 'updated', (event) => this._handleStreamUpdated(stream, event));
    this._changeSubscriptionState({ type: MediaType.screen, state: MediaState.sending });
    log.fine(`Subscribe screen stream ${subscription.id}.`);
    this.onMediaStreamChange?.({ isCommon: false, mediaStream: stream.mediaStream, changeType: 'add' });
    return subscription;
  }

  _unsubscribeCommonStream(): boolean {
    if (this._commonStream) {
      this._listeners.clear(this._commonStream);
      this._commonStream = undefined;
    }
    const subscription = this._commonSubscription;
    if (!subscription) return false;
    subscription.stop();
    this._commonSubscription = undefined;
    if (this._wants(MediaType.audio)) this._changeSubscriptionState({ type: MediaType.audio, state: MediaState.stopped });
    if (this._wants(MediaType.video)) this._changeSubscriptionState({ type: MediaType.video, state: MediaState.stopped });
    return true;
  }

  _unsubscribeScreenStream(): boolean {
    if (this._screenStream) {
      this._listeners.clear(this._screenStream);
      this._screenStream = undefined;
    }
    const subscription = this._screenSubscription;
    if (!subscription) return false;
    subscription.stop();
    this._screenSubscription = undefined;
    this._changeSubscriptionState({ type: MediaType.screen, state: MediaState.stopped });
    return true;
  }

  private _installSubscriptionStates(states: MediaStates, old?: MediaStates): void {
    this._subscriptionState = states;
    this.onSubscriptionStateChange?.(states, old);
  }

  _changeSubscriptionState({ type, state }: { type: MediaType; state: MediaState }): void {
    if (this._subscriptionState.getState(type) === state) {
      log.warning('Subscription state not changed.');
      return;
    }
    const old = this._subscriptionState;
    const states = old.clone();
    states.change(type, state);
    this._installSubscriptionStates(states, old);
    log.fine(`Subscription state changed ${type}: ${state}.`);
  }

  _handleStreamAdded(event: StreamEvent<RemoteStream>): void {
    const stream = event.stream;
    log.fine(() => leadTitle('Event:conferenceClient:streamadded', stream.toJson()));
    if (isVideoStream(stream) && this._subscriptionState.video === MediaState.waiting && this.hasVideoMediaStream()) {
      this._changeSubscriptionState({ type: MediaType.video, state: MediaState.sending });
    }
    runInBackground(() => this._subscribeStream(stream), log, 'Subscribing an added stream');
    this.onRemoteStreamChange?.(stream, 'added');
  }

  _handleStreamEnded(stream: RemoteStream, _event: unknown): void {
    log.fine(() => leadTitle(`Event:stream:${stream.id}:ended`, stream.toJson()));
    const wasVideoStream = isVideoStream(stream);
    stream.markEnd();
    log.info(`_handleStreamEnded.isVideoStream ${wasVideoStream}`);
    if (wasVideoStream) {
      const sending = this._subscriptionState.isSending(MediaType.video);
      const remaining = this.hasVideoMediaStream();
      log.info(`_handleStreamEnded._subscriptionState.isSending(MediaType.video) ${sending}`);
      log.info(`_handleStreamEnded.hasVideoMediaStream ${remaining}`);
      if (sending && !remaining) this._changeSubscriptionState({ type: MediaType.video, state: MediaState.waiting });
      this._listeners.clear(stream);
    } else if (this.onMediaStreamChange && (stream === this._commonStream || stream === this._screenStream)) {
      const isCommon = stream === this._commonStream;
      if (isCommon) this._unsubscribeCommonStream();
      else this._unsubscribeScreenStream();
      this.onMediaStreamChange?.({ isCommon, mediaStream: undefined, changeType: 'ended' });
    }
    this.onRemoteStreamChange?.(stream, 'ended');
  }

  _handleStreamUpdated(stream: RemoteStream, _event: unknown): void {
    log.fine(() => leadTitle(`Event:stream:${stream.id}:updated`, stream.toJson()));
    if (this.onMediaStreamChange && (stream === this._commonStream || stream === this._screenStream)) {
      this.onMediaStreamChange({ isCommon: stream === this._commonStream, mediaStream: undefined, changeType: 'updated' });
    }
    this.onRemoteStreamChange?.(stream, 'updated');
  }

  _handleParticipantJoined(event: ParticipantEvent<Participant>): void {
    log.fine(() => leadTitle('Event:conferenceClient:participantjoined', event.participant.toJson()));
    this._addParticipant(event.participant);
  }

  _handleParticipantLeft(event: ParticipantEvent<Participant>): void {
    log.fine(() => leadTitle('Event:Participant:left', event.participant.toJson()));
    this._removeParticipant(event.participant.userId);
  }

  _addParticipant(participant: Participant): void {
    const userId = participantUser(participant.userId);
    if (userId === undefined) {
      log.warning(`Participant ${participant.id} has no user id.`);
      return;
    }
    this._listeners.on(participant, 'left', (event) => this._handleParticipantLeft(event as ParticipantEvent<Participant>));
    const earlier = this._participants.get(userId);
    if (earlier && earlier !== participant) this._listeners.clear(earlier);
    this._participants.set(userId, participant);
    if (this._me && participant !== this._me && participantUser(this._me.userId) === userId) this._me = participant;
    this.onParticipantsChange?.(this.participants);
  }

  _removeParticipant(userId: string | number | undefined): void {
    const key = participantUser(userId);
    const participant = key === undefined ? undefined : this._participants.get(key);
    if (key === undefined || !participant) return;
    this._listeners.clear(participant);
    this._participants.delete(key);
    this.onParticipantsChange?.(this.participants);
  }

  private get _remoteStreams(): RemoteStream[] {
    return this._client?.info?.remoteStreams ?? [];
  }

  getCommonMediaStream(): RtcMediaStream | undefined {
    return this._remoteStreams.find((stream) => isCommonStream(stream, this._me))?.mediaStream;
  }

  getScreenMediaStream(): RtcMediaStream | undefined {
    return this._remoteStreams.find((stream) => isScreenCastStream(stream, this._me))?.mediaStream;
  }

  hasVideoMediaStream(): boolean {
    return this._remoteStreams.some((stream) => isVideoStream(stream));
  }

  hasAudioMediaStream({ userID }: { userID?: number } = {}): boolean {
    if (!this._client) return false;
    if (userID === this.user) return this._publicationState.isSending(MediaType.audio);
    return this._remoteStreams.some((stream) => isAudioStream(stream) && (userID === undefined || streamUser(stream) === userID));
  }

  get publicationsList(): number[] {
    return [...this._participants.keys()];
  }

  // ---- media toggles

  toggleMicrophone(): Promise<boolean> {
    return this._toggle(MediaType.audio, MICROPHONE);
  }

  toggleCamera(): Promise<boolean> {
    return this._toggle(MediaType.video, CAMERA);
  }

  /** Publishes the medium on the first press, then mutes and unmutes it; every failure is a code. */
  private async _toggle(type: MediaType, texts: ToggleTexts): Promise<boolean> {
    const title = `Toggle ${texts.device}`;
    const kind = mediaTypeName(type);
    this._refuseUnconnected(`${title} failed: has not connceted to rtc server.`);
    const state = this._publicationState.getState(type);
    if (type === MediaType.audio) log.fine(`Toggle microphone at state ${state}.`);
    if (state === MediaState.disabled) {
      const detail = `${title} failed: publication for ${kind} is disabled.`;
      log.warning(detail);
      throw new ErrorWithMessage(texts.disabled, { detail });
    }
    if (state === MediaState.stopped) {
      try {
        await this._publish(type);
      } catch (error) {
        const detail = `${title} failed: Publish ${kind} stream failed with error ${String(error)}.`;
        shout(detail, error);
        throw new ErrorWithMessage(isPermissionRefusal(error) ? texts.notAllowed : texts.publishFailed, { detail, inner: error });
      }
      log.fine(`${title} success: ${kind} stream published.`);
      return true;
    }
    if (state === MediaState.sending) {
      let muted: boolean;
      try {
        muted = await this.mute(type);
      } catch (error) {
        const detail = `${title} failed: mute ${kind} publication failed with error ${String(error)}.`;
        shout(detail, error);
        throw new ErrorWithMessage(texts.muteFailed, { detail, inner: error });
      }
      log.fine(`${title} success: ${kind} muted.`);
      return !muted;
    }
    let unmuted: boolean;
    try {
      unmuted = await this.unmute(type);
    } catch (error) {
      const detail = `${title} failed: unmute ${kind} publication failed with error ${String(error)}.`;
      shout(detail, error);
      throw new ErrorWithMessage(texts.unmuteFailed, { detail, inner: error });
    }
    log.fine(`${title} success: ${kind} unmuted.`);
    return unmuted;
  }

  async switchCamera(): Promise<boolean> {
    this._refuseUnconnected('Switch camera failed: has not connceted to rtc server.');
    const state = this._publicationState.video;
    if (state !== MediaState.sending) {
      log.warning(`Switch camera failed, video stream state is not sending(${state}).`);
      return false;
    }
    if (!this._localVideoStream) {
      log.warning('Switch camera failed, local video stream is empty.');
      return false;
    }
    const track = this._localVideoStream.getVideoTracks().find((candidate) => candidate.kind === 'video');
    if (!track) {
      log.shout('Switch camera error, cannot found video track in local video stream.');
      return false;
    }
    try {
      let front = await rtcEngine().switchCamera(track);
      for (let calls = 1; front === this._isFrontCamera && calls < CAMERA_SWITCH_CALLS; calls++) front = await rtcEngine().switchCamera(track);
      this._isFrontCamera = front;
    } catch (error) {
      shout(`Switch camera error: ${String(error)}.`, error);
      return false;
    }
    log.fine(`Switch camera success, is front camera now? ${this._isFrontCamera ? 'yes' : 'no'}!`);
    return true;
  }

  switchSpeackerphone(): boolean {
    this._refuseUnconnected('Switch speackerphone failed: has not connceted to rtc server.');
    if (!this._subscriptionState.isLiving(MediaType.audio)) {
      log.warning(`Switch speackerphone failed, audio stream state is not living(${this._subscriptionState.audio}).`);
      return this._speakerphoneOn;
    }
    const common = this.getCommonMediaStream();
    if (!common) {
      log.warning('Switch speackerphone failed, common stream is empty.');
      return this._speakerphoneOn;
    }
    const track = common.getAudioTracks().find((candidate) => candidate.kind === 'audio');
    if (!track) {
      log.shout('Switch speackerphone error, cannot found audio track in common audio stream.');
      return this._speakerphoneOn;
    }
    const on = !this._speakerphoneOn;
    try {
      runInBackground(rtcEngine().setSpeakerphoneOn(track, on), log, 'Switching the speakerphone');
    } catch (error) {
      shout(`Switch speackerphone error: ${String(error)}.`, error);
      return this._speakerphoneOn;
    }
    this._speakerphoneOn = on;
    log.fine('Switch speackerphone success.');
    return this._speakerphoneOn;
  }
}

/** Why a change to ready happened, by the status it left. */
function readyReason(old: ConnectionStatus, given: DisconnectReason | undefined): DisconnectReason | undefined {
  if (old === ConnectionStatus.disconnecting) return given;
  if (old === ConnectionStatus.connecting) return DisconnectReason.connectFail;
  if (old === ConnectionStatus.reconnecting || old === ConnectionStatus.disconnected) return DisconnectReason.accident;
  return undefined;
}

/** A participant's user id read as an integer. */
function participantUser(userId: string | number | undefined): number | undefined {
  const number = typeof userId === 'number' ? userId : Number.parseInt(userId ?? '', 10);
  return Number.isInteger(number) ? number : undefined;
}
