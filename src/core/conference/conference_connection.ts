/*
 * Runs a connection as a state machine: ready, connecting and connected, then disconnecting and
 * back to ready, or after an accident through disconnected and reconnecting. Connect and reconnect
 * share one loop of tries, and a try fetches a token, joins, publishes and subscribes in that
 * order. Since a hang-up can fall into any await, each run carries a number, and a sequence whose
 * number or status no longer matches stops and cleans up its own client. Publications,
 * subscriptions, participants and toggles live in separate parts that work on this object as their
 * host.
 */
import { initLogger } from '../../logger/logger';
import { rtcEngine, type RtcMediaStream } from '../../platform/rtc_engine';
import { ConferenceError } from '../../rtc_client/base/error';
import type { ParticipantEvent, StreamEvent } from '../../rtc_client/base/event';
import type { Publication } from '../../rtc_client/base/publication';
import type { RemoteStream } from '../../rtc_client/base/stream';
import { ConferenceClient } from '../../rtc_client/conference/client';
import type { Participant } from '../../rtc_client/conference/participant';
import { ActionResult, ErrorWithMessage } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import { requestToken } from './conference_rest';
import type {
  ConferenceClientFactory,
  ConferenceClientLike,
  ConnectionHost,
  DisconnectCallback,
  MediaStatesCallback,
  MediaStreamChangeCallback,
  ParticipantsCallback,
  RemoteStreamChangeCallback,
  SequenceRun,
  StatusChangeCallback,
} from './connection_host';
import { log, shout } from './connection_log';
import { ConnectionParticipants } from './connection_participants';
import { ConnectionPublications } from './connection_publications';
import type { ConferenceMediaConnection } from './connection_slot';
import { ConnectionStatus, DisconnectReason, MEDIA_TYPES, MediaType, type MediaStates } from './connection_states';
import { ConnectionSubscriptions } from './connection_subscriptions';
import { ListenerBag } from './listener_bag';
import { MediaToggles } from './media_toggles';

export { _mixStream } from './conference_rest';
export type { ConferenceClientFactory, ConferenceClientLike, MediaStreamChange } from './connection_host';
export { ConnectionStatus, DisconnectReason, MediaState, MediaStates, MediaType, connectionStatusName } from './connection_states';
export { createMediaStream } from './media_capture';

/** Loggers whose lines a call would drown in. */
const HIDDEN_LOGGERS = ['DB', 'EVENTS', 'HTTP', 'io:parser.Encoder', 'io:engine.Socket', 'io:Socket'];
const LOG_LINES_PER_RECORD = 200;

/**
 * `onRemoteStreamChange` is not among the options; whoever wants it sets the field on the
 * connection.
 */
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

/**
 * Leaving out the published types means audio alone, leaving out the subscribed ones means all
 * types. An empty list is not a missing one and stays empty.
 */
export interface ConnectOptions {
  publishMediaTypes?: Iterable<MediaType>;
  subscribeMediaTypes?: Iterable<MediaType>;
}

/**
 * Drops duplicates and keeps the order of first appearance: video, audio, video becomes video,
 * audio. The result is a new array, so later changes to the caller's list have no effect on the
 * connection.
 */
function orderedSet(types: Iterable<MediaType>): MediaType[] {
  return [...new Set(types)];
}

/**
 * Cannot be cancelled. A hang-up during a pause lets the timer run out, and the loop's check
 * behind it ends the run.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The media of one user's presence in one conference room: a token, the join, the own microphone
 * and camera mixed into the room's common view, the common view and a screen cast subscribed, and
 * the room's participants, until hang-up. Connect, disconnect and reconnect answer a result instead
 * of throwing; the toggles throw error codes shown through `Lang.error`.
 */
export class ConferenceConnection implements ConferenceMediaConnection, ConnectionHost {
  readonly user: number;
  readonly room: string;
  readonly api: string;
  /**
   * Counts the retries after the first try, so a connect makes up to 11 tries.
   */
  readonly maxRetryTimesOnConnectFailed = 10;
  /**
   * Counts the tries themselves, so unlike the limit above this one means exactly 10 at most.
   */
  readonly maxReconnectTimesOnDisconnected = 10;
  /**
   * Milliseconds by which the pause grows with each reconnection try.
   */
  readonly reconnectAtomInterval = 200;
  private _connectTimes = 0;
  private _reconnectTimes = 0;
  /**
   * Set on a change to ready and cleared by a new connect. After an accident it stays unset while
   * the reconnection goes on, and gets its value when that is given up.
   */
  disconnectReason?: DisconnectReason;
  /**
   * This and the subscribed types are also the memory from which `reconnect` repeats the last
   * connect.
   */
  publishMediaTypes: MediaType[] = [MediaType.audio];
  subscribeMediaTypes: MediaType[] = [...MEDIA_TYPES];
  onStatusChange?: StatusChangeCallback;
  onDisconnect?: DisconnectCallback;
  onPublicationStateChange?: MediaStatesCallback;
  onSubscriptionStateChange?: MediaStatesCallback;
  onParticipantsChange?: ParticipantsCallback;
  onMediaStreamChange?: MediaStreamChangeCallback;
  onRemoteStreamChange?: RemoteStreamChangeCallback;
  private _status = ConnectionStatus.ready;
  /**
   * Also the mark of ownership: cleanup of an older client compares itself with this field before
   * it touches shared state.
   */
  private _client?: ConferenceClientLike;
  /** The listeners the connection and its parts registered on the library's objects. */
  readonly listeners = new ListenerBag();
  /**
   * Field initialisers run before the constructor body, so `api`, `room`, `user` and the callbacks
   * are still undefined while the parts are built. A part can keep the reference to the connection
   * but must read those later.
   */
  private readonly _publications = new ConnectionPublications(this);
  private readonly _participants = new ConnectionParticipants(this);
  private readonly _subscriptions = new ConnectionSubscriptions(this, () => this._participants.me);
  /**
   * Has to stay below the publications and subscriptions, which it receives as finished objects.
   */
  private readonly _toggles = new MediaToggles(this, this._publications, this._subscriptions);
  /** Bumped by every run and every disconnect, so an older run's sequence stops at its next check. */
  private _run = 0;
  /**
   * The disconnect under way, shared with a hang-up that arrives before it is through.
   */
  private _disconnecting?: Promise<ActionResult>;
  private _hungUpWhileDisconnecting = false;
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
    // A factory and not an instance, because each try joins with a fresh client. The engine is
    // therefore looked up at the try, not when the connection is constructed.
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

  /** The session with the portal; none between runs and once a hang-up took it. */
  get currentClient(): ConferenceClientLike | undefined {
    return this._client;
  }

  get publicationState(): MediaStates {
    return this._publications.states;
  }

  get subscriptionState(): MediaStates {
    return this._subscriptions.states;
  }

  get participants(): Participant[] {
    return this._participants.list;
  }

  get me(): Participant | undefined {
    return this._participants.me;
  }

  get isSpeakerOn(): boolean {
    return this._toggles.isSpeakerOn;
  }

  get isFrontCamera(): boolean {
    return this._toggles.isFrontCamera;
  }

  // ---- connect, disconnect, reconnect

  async connect({ publishMediaTypes, subscribeMediaTypes }: ConnectOptions = {}): Promise<ActionResult> {
    initLogger(LOG_LINES_PER_RECORD, { hiddenLoggers: HIDDEN_LOGGERS });
    if (this._status !== ConnectionStatus.ready) return ActionResult.failure({ message: 'Start connection failed, connection status is not ready.' });
    this.publishMediaTypes = orderedSet(publishMediaTypes ?? [MediaType.audio]);
    this.subscribeMediaTypes = orderedSet(subscribeMediaTypes ?? MEDIA_TYPES);
    // The media types are stored first, so a status callback for connecting already sees the new
    // ones.
    const run = this._startRun(ConnectionStatus.connecting);
    this._connectTimes = 0;
    const nextTry = async (): Promise<boolean> => {
      // Checked before counting: the counts 0 to 10 pass and become 1 to 11, then 11 is greater
      // than 10 and ends the loop. There is no pause between these tries.
      if (this._connectTimes > this.maxRetryTimesOnConnectFailed) return false;
      this._connectTimes += 1;
      return true;
    };
    return this._tryConnecting(run, 'Connect', nextTry, () => this._connectTimes);
  }

  async disconnect({ reason = DisconnectReason.user }: { reason?: DisconnectReason } = {}): Promise<ActionResult> {
    log.warning(`Disconnecct server with reason ${reason}.`);
    // A hang-up while the connection is going down anyway still ends it for good: no reconnection follows.
    if (this._disconnecting && reason === DisconnectReason.user) {
      this._hungUpWhileDisconnecting = true;
      return this._disconnecting;
    }
    const status = this._status;
    // Reached while disconnecting only by reasons other than a user's hang-up, for example a
    // server drop during an accident. It is refused, and the running disconnect keeps its own
    // reason.
    if (status === ConnectionStatus.ready || status === ConnectionStatus.disconnected || status === ConnectionStatus.disconnecting) {
      return ActionResult.failure({ message: `Disconnect failed, status is ${status}.` });
    }
    // With the reason user nothing is awaited inside, so the status is ready as soon as this call
    // returns. With other reasons it comes back at the logout, with the rest still to do.
    const disconnecting = this._runDisconnect(reason);
    this._disconnecting = disconnecting;
    try {
      return await disconnecting;
    } finally {
      // Clears the promise this call stored and leaves alone one that another disconnect has put
      // there.
      if (this._disconnecting === disconnecting) this._disconnecting = undefined;
    }
  }

  async reconnect(): Promise<ActionResult> {
    // After a finished disconnect or a failed connect this is an ordinary connect, with its 11
    // tries and no pauses. The pauses below belong to the disconnected status that an accident
    // leaves.
    if (this._status === ConnectionStatus.ready) {
      return this.connect({ publishMediaTypes: this.publishMediaTypes, subscribeMediaTypes: this.subscribeMediaTypes });
    }
    if (this._status !== ConnectionStatus.disconnected) {
      return ActionResult.failure({ message: 'Start reconnection failed, connection status is not disconnected.' });
    }
    const run = this._startRun(ConnectionStatus.reconnecting);
    this._reconnectTimes = 0;
    const nextTry = async (): Promise<boolean> => {
      if (this._reconnectTimes >= this.maxReconnectTimesOnDisconnected) return false;
      // Counted before the pause, so during a pause `reconnectTimes` names the try that is coming.
      // Try 1 waits 200 ms, try 2 waits 400 ms and try 10 waits 2,000 ms, together 11,000 ms.
      this._reconnectTimes += 1;
      await pause(this._reconnectTimes * this.reconnectAtomInterval);
      return true;
    };
    return this._tryConnecting(run, 'Reconnect', nextTry, () => this._reconnectTimes);
  }

  /**
   * Tries to reach the server while `nextTry` (which counts the try and waits before it) allows
   * one and the run stands. A hang-up ends the tries and stands: the connection stays down, and no
   * further try asks for a token nobody uses.
   */
  private async _tryConnecting(run: SequenceRun, what: 'Connect' | 'Reconnect', nextTry: () => Promise<boolean>, times: () => number): Promise<ActionResult> {
    let lastError: unknown;
    let completed = false;
    // The run is checked on both sides of `nextTry`: before it, so an ended run neither counts nor
    // pauses, and after it, because a hang-up may have come during the pause.
    while (this._isRunning(run) && (await nextTry()) && this._isRunning(run)) {
      try {
        await this._connectServer(run);
        completed = true;
        lastError = undefined;
        break;
      } catch (error) {
        // An error of a try does not leave the loop; the last one is handed out in the result when
        // the tries are used up.
        lastError = error;
      }
    }
    // Comes before the look at `completed`: even if the last step still succeeded, a run ended by
    // a disconnect must not turn the status to connected. The status is left as it is, since it
    // belongs to whoever ended the run.
    if (!this._isRunning(run)) {
      return ActionResult.failure({ message: `${what} failed, status is changed to ${this._status} during ${what.toLowerCase()}ing.`, error: lastError });
    }
    if (completed) {
      this._changeStatus(ConnectionStatus.connected);
      return new ActionResult({ result: 'ok' });
    }
    // No reason is passed, because it follows from the status being left: connecting gives
    // `connectFail`, reconnecting gives `accident`.
    this._changeStatus(ConnectionStatus.ready);
    return ActionResult.failure({ message: `${what} failed in ${times()} times with error ${String(lastError)}.`, error: lastError });
  }

  /** The run is counted before its status shows, so a hang-up from a status callback already ends it. */
  private _startRun(status: ConnectionStatus): SequenceRun {
    this._run += 1;
    const run = { id: this._run, status };
    this._changeStatus(status);
    return run;
  }

  private _isRunning(run: SequenceRun): boolean {
    // The status alone would not do. Run 1 is hung up, which raises the number to 2, and a new
    // connect becomes run 3 with the status connecting again; the late sequence of run 1 sees 3
    // and stops.
    return this._run === run.id && this._status === run.status;
  }

  /**
   * To be called after an await, before the next step with an effect. The throw travels through
   * the cleanup of the try to the loop, which then finds the run ended.
   */
  checkRunning(run: SequenceRun, what: string): void {
    if (this._isRunning(run)) return;
    throw new ErrorWithMessage('CONFERENCE_CONNECTING_INTERRUPTED', { detail: `${what}, status is changed to ${this._status} during connecting.` });
  }

  /** One try: token, join, publishing, subscribing. A failed try leaves the room and drops what it published. */
  async _connectServer(run: SequenceRun): Promise<void> {
    const token = await this._createToken();
    // Before the client exists there is nothing to clean up, so this check can stand outside the
    // try block.
    this.checkRunning(run, 'Connect server failed');
    // A failed join cleans up inside the method, which is why this too stands outside. From the
    // next line on the joined client is this method's to give back.
    const client = await this._joinConference(token);
    try {
      this.checkRunning(run, 'Connect server failed');
      // Registered before publishing, so that streams and participants arriving during the awaits
      // below are not missed. They are removed together when the client is forgotten.
      this.listeners.on(client, 'streamadded', (event) => this._subscriptions._handleStreamAdded(event as StreamEvent<RemoteStream>));
      this.listeners.on(client, 'participantjoined', (event) => this._participants._handleParticipantJoined(event as ParticipantEvent<Participant>));
      this.listeners.on(client, 'serverdisconnected', () => this._handleServerDisconnected());
      await this._publications._publishStreams(run);
      await this._subscriptions._subscribeStreams(run);
    } catch (error) {
      // Awaited, so the next try asks for its token only after this client's leaving has been
      // answered or has failed.
      await this._abandonTry(client);
      throw error;
    }
  }

  async _joinConference(token: string): Promise<ConferenceClientLike> {
    const client = this.createClient();
    // Stored before the join, so a disconnect during the join finds the client and can leave it.
    this._client = client;
    this._participants.clear();
    let info;
    try {
      info = await client.join(token);
    } catch (error) {
      shout(`Join conference failed with error ${String(error)}`, error);
      // The join did not succeed, so the client is dropped without a call to leave.
      this._forgetClient(client);
      throw error;
    }
    // Closed meanwhile: the caller's status check fails the try, which leaves the room.
    if (this._client !== client) return client;
    const me = info.self;
    if (!me) {
      const error = new ConferenceError('The joined room names no own participant.');
      shout(`Join conference failed with error ${String(error)}`, error);
      // Here the join did succeed, so unlike above the room has to be left before the try fails.
      await this._leaveClient(client);
      throw error;
    }
    this._participants.joined(me, info);
    log.fine(`Joined conference, ${info.participants.length} participants, ${info.remoteStreams.length} remote streams.`);
    return client;
  }

  private async _abandonTry(client: ConferenceClientLike): Promise<void> {
    // If the client is no longer the current one, a disconnect has already released its media, and
    // what is held now may belong to a newer run. Then just the client itself is left.
    if (this._client === client) this._releaseMedia();
    await this._leaveClient(client);
  }

  private async _runDisconnect(reason: DisconnectReason): Promise<ActionResult> {
    // Raised before the status callback runs, so the sequence of the running connect is already
    // invalid whatever the callback does.
    this._run += 1;
    this._hungUpWhileDisconnecting = false;
    this._changeStatus(ConnectionStatus.disconnecting);
    this._releaseMedia();
    // A hang-up does not wait for the logout's answer: the signalling ends its socket either way.
    const client = this._client;
    if (client && reason === DisconnectReason.user) runInBackground(() => this._leaveClient(client), log, 'Leaving the conference');
    else if (client) await this._leaveClient(client);
    const outcome = this._hungUpWhileDisconnecting ? DisconnectReason.user : reason;
    // Dropped before the change to ready, so a user who hung up hears nothing after disconnecting,
    // not even the reason.
    if (outcome === DisconnectReason.user) this._dropCallbacks();
    if (outcome === DisconnectReason.accident) {
      // `reconnect` accepts this status, so the change must come first. The reconnection then runs
      // in the background, otherwise the caller of the disconnect would wait through all its
      // pauses.
      this._changeStatus(ConnectionStatus.disconnected);
      runInBackground(() => this.reconnect(), log, 'Reconnecting');
    } else {
      this._changeStatus(ConnectionStatus.ready, outcome);
    }
    return new ActionResult({ result: 'ok' });
  }

  /** Unpublishes (releasing the devices), unsubscribes and forgets the participants. */
  private _releaseMedia(): void {
    this._publications.unpublishAll();
    this._subscriptions.unsubscribeAll();
    this._participants.clear();
  }

  private _forgetClient(client: ConferenceClientLike): void {
    // A late cleanup of an older client must not remove the client of a newer run, while its own
    // listeners go in either case.
    if (this._client === client) this._client = undefined;
    this.listeners.clear(client);
  }

  private async _leaveClient(client: ConferenceClientLike): Promise<void> {
    // Forgotten before leaving, so an event the client raises on its way out, such as
    // `serverdisconnected`, no longer starts a disconnect.
    this._forgetClient(client);
    try {
      await client.leave();
    } catch (error) {
      // A failed leave is logged and swallowed, so that a disconnect still reaches its final
      // status and a failed try still reports its own error. A second leave of the same client, as
      // after a hang-up during the join, can end here too.
      log.warning(`Leave conference error: ${String(error)}.`);
    }
  }

  /**
   * The callbacks do not come back by themselves: a later connect on this object reports nothing
   * until they are set again.
   */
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
    // A repeated status is no change and calls nobody, so callbacks see each transition once.
    if (status === old) return;
    // Set before the callback, which runs synchronously and may read the status or hang up.
    this._status = status;
    log.info(`Status changed to ${status} from ${old}`);
    this.onStatusChange?.(status, old);
    if (status === ConnectionStatus.connecting) this.disconnectReason = undefined;
    if (status !== ConnectionStatus.ready) return;
    const reason = readyReason(old, disconnectReason);
    if (reason === undefined) return;
    this.disconnectReason = reason;
    // Follows the status callback, so a listener hears ready first and then why.
    this.onDisconnect?.(reason);
  }

  _handleServerDisconnected(): void {
    log.fine('Event:conferenceClient:serverdisconnected');
    // The reason server leads to ready, not to a reconnection; that is reserved for accidents. If
    // a disconnect is already running, this one is answered with a failure that has no further
    // effect.
    runInBackground(() => this.disconnect({ reason: DisconnectReason.server }), log, 'Disconnecting a dropped connection');
  }

  async _createToken(): Promise<string> {
    try {
      const token = await requestToken(this.api, this.room, this.user);
      log.fine('Conference token created.');
      return token;
    } catch (error) {
      shout(`Create token failed with error ${String(error)}`, error);
      // Logged here and thrown on, so the failure counts as one failed try and the next try
      // requests a new token.
      throw error;
    }
  }

  // ---- media of the call, held by its parts

  _publish(type: MediaType): Promise<Publication> {
    return this._publications._publish(type);
  }

  mute(type: MediaType = MediaType.audio): Promise<boolean> {
    return this._publications.mute(type);
  }

  unmute(type: MediaType = MediaType.audio): Promise<boolean> {
    return this._publications.unmute(type);
  }

  getCommonMediaStream(): RtcMediaStream | undefined {
    return this._subscriptions.getCommonMediaStream();
  }

  getScreenMediaStream(): RtcMediaStream | undefined {
    return this._subscriptions.getScreenMediaStream();
  }

  hasVideoMediaStream(): boolean {
    return this._subscriptions.hasVideoMediaStream();
  }

  /** For the own user, whether the microphone sends; for another, whether that user publishes audio. */
  hasAudioMediaStream({ userID }: { userID?: number } = {}): boolean {
    // Without a session the answer is no, whatever the parts still hold.
    if (!this._client) return false;
    // A call without `userID` does not mean the own user: undefined differs from `this.user`, so
    // it goes on to the remote check.
    if (userID === this.user) return this._publications.states.isSending(MediaType.audio);
    return this._subscriptions.hasRemoteAudio(userID);
  }

  /** The user ids of the room's participants, the own one first. */
  get publicationsList(): number[] {
    return this._participants.userIds;
  }

  toggleMicrophone(): Promise<boolean> {
    return this._toggles.toggleMicrophone();
  }

  toggleCamera(): Promise<boolean> {
    return this._toggles.toggleCamera();
  }

  switchCamera(): Promise<boolean> {
    return this._toggles.switchCamera();
  }

  switchSpeackerphone(): boolean {
    return this._toggles.switchSpeackerphone();
  }
}

/** Why a change to ready happened, by the status it left. */
function readyReason(old: ConnectionStatus, given: DisconnectReason | undefined): DisconnectReason | undefined {
  // The one case where the passed reason counts, because a disconnect knows why it was started.
  if (old === ConnectionStatus.disconnecting) return given;
  // A hang-up goes through disconnecting, so a direct step from connecting to ready means that the
  // tries were used up.
  if (old === ConnectionStatus.connecting) return DisconnectReason.connectFail;
  if (old === ConnectionStatus.reconnecting || old === ConnectionStatus.disconnected) return DisconnectReason.accident;
  // No reason means that neither `disconnectReason` nor `onDisconnect` is touched.
  return undefined;
}
