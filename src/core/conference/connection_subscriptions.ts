/*
 * Receives the media of a conference room: it subscribes the common stream and a screen cast,
 * listens for the end of camera streams, and keeps one received state per media type. A connection
 * run enters through _subscribeStreams, which walks the streams already in the room; later ones
 * arrive through _handleStreamAdded and take the same per-stream path. Each held subscription is
 * kept beside its stream, so both can be released together. Which kinds are taken depends on the
 * host's wanted media types. The client is read from the host anew for each step, because it can
 * go away during an await.
 */
import { leadTitle } from '../../logger/smart_colorize';
import type { RtcMediaStream } from '../../platform/rtc_engine';
import type { StreamEvent } from '../../rtc_client/base/event';
import type { RemoteStream } from '../../rtc_client/base/stream';
import type { Participant } from '../../rtc_client/conference/participant';
import { SubscribeOptions, type Subscription } from '../../rtc_client/conference/subscription';
import { runInBackground } from '../../utils/background';
import { closedMeanwhile, requireClient, type ConnectionHost, type SequenceRun } from './connection_host';
import { log, shout } from './connection_log';
import { MediaState, MediaStates, MediaType } from './connection_states';
import { isAudioStream, isCommonStream, isScreenCastStream, isVideoStream, streamUser } from './remote_stream_kinds';

/**
 * A connection's view of the room: the common (mixed) stream and a screen cast subscribed, the
 * other users' cameras watched, and the states of what is received.
 */
export class ConnectionSubscriptions {
  private _subscriptionState = new MediaStates();
  /**
   * A subscription and its stream are set together once the subscribe is answered. The stream is
   * kept as well because listeners are registered and cleared per stream.
   */
  private _commonSubscription?: Subscription;
  private _screenSubscription?: Subscription;
  private _commonStream?: RemoteStream;
  private _screenStream?: RemoteStream;

  constructor(
    private readonly host: ConnectionHost,
    private readonly me: () => Participant | undefined,
  ) {}

  get states(): MediaStates {
    return this._subscriptionState;
  }

  private wants(type: MediaType): boolean {
    return this.host.subscribeMediaTypes.includes(type);
  }

  /**
   * Without a client, or before it has room info, this is an empty list, so the lookups built on
   * it answer undefined or false instead of throwing.
   */
  private get remoteStreams(): RemoteStream[] {
    return this.host.currentClient?.info?.remoteStreams ?? [];
  }

  /** The subscribing step of a connection run: it fails only when the common stream cannot be subscribed. */
  async _subscribeStreams(run?: SequenceRun): Promise<void> {
    const client = requireClient(this.host, 'Subscribe streams');
    // Each run starts from the defaults: audio and video stopped, screen disabled. No previous set
    // is passed, so the host gets undefined as the old states.
    this.installStates(new MediaStates());
    // Walks a copy, because the room's list can change during the awaits in the loop.
    const streams = [...(client.info?.remoteStreams ?? [])];
    for (const stream of streams) {
      try {
        await this._subscribeStream(stream, run);
      } catch (error) {
        shout(`Subscribe streams failed with error ${String(error)}`, error);
        // A failure with any other stream is only logged, and the loop goes on to the next one.
        if (isCommonStream(stream, this.me())) throw error;
      }
    }
  }

  /**
   * Sorts a stream by kind, the first match winning. True means the kind is handled here and
   * wanted by the host; false means it was passed over.
   */
  async _subscribeStream(stream: RemoteStream, run?: SequenceRun): Promise<boolean> {
    if (isCommonStream(stream, this.me())) {
      if (!this.wants(MediaType.audio) && !this.wants(MediaType.video)) return false;
      await this._subscribeCommonStream(stream);
      // The await can outlast the run, so the run is checked again afterwards. A stream added
      // later comes without a run and skips this.
      if (run) this.host.checkRunning(run, 'Subscribe common stream failed');
      return true;
    }
    if (isScreenCastStream(stream, this.me())) {
      if (!this.wants(MediaType.screen)) return false;
      // The stream is not handed over: the method looks up the room's screen cast itself.
      await this._subscribeScreenStream();
      if (run) this.host.checkRunning(run, 'Subscribe screen stream failed');
      return true;
    }
    // Passing the own user leaves the own camera out. A camera is not subscribed here; only its
    // end matters, since it can change the received video state to waiting.
    if (isVideoStream(stream, this.host.user)) {
      if (!this.wants(MediaType.video)) return false;
      this.host.listeners.on(stream, 'ended', (event) => this._handleStreamEnded(stream, event));
      return true;
    }
    return false;
  }

  /** A subscription answered after the client went is stopped at once, so no peer connection stays open. */
  private async subscribe(stream: RemoteStream, options: SubscribeOptions, what: string): Promise<Subscription> {
    // The client is held from before the await, so the comparison afterwards notices a client that
    // was replaced as well as one that was closed.
    const client = requireClient(this.host, what);
    const subscription = await client.subscribe(stream, options);
    if (this.host.currentClient === client) return subscription;
    subscription.stop();
    throw closedMeanwhile(what);
  }

  /**
   * Both listeners are filed under the stream, so a single clear for that stream removes them when
   * it is unsubscribed.
   */
  private follow(stream: RemoteStream): void {
    this.host.listeners.on(stream, 'ended', (event) => this._handleStreamEnded(stream, event));
    this.host.listeners.on(stream, 'updated', (event) => this._handleStreamUpdated(stream, event));
  }

  async _subscribeCommonStream(stream: RemoteStream): Promise<Subscription> {
    this._unsubscribeCommonStream();
    const audio = this.wants(MediaType.audio);
    const video = this.wants(MediaType.video);
    const subscription = await this.subscribe(stream, SubscribeOptions.create(audio, video), 'Subscribe common stream');
    // Two subscriptions of the common stream in flight: the later one replaces the earlier.
    this._unsubscribeCommonStream();
    this._commonSubscription = subscription;
    this._commonStream = stream;
    this.follow(stream);
    if (audio) this._changeSubscriptionState({ type: MediaType.audio, state: MediaState.sending });
    // Video can be subscribed while nobody has a camera on. The state is then waiting, and
    // _handleStreamAdded moves it to sending when a camera stream appears.
    if (video) this._changeSubscriptionState({ type: MediaType.video, state: this.hasVideoMediaStream() ? MediaState.sending : MediaState.waiting });
    log.fine(`Subscribe common stream ${subscription.id}.`);
    // Reported last, so a host that reads the states inside the callback finds them already
    // updated.
    this.host.onMediaStreamChange?.({ isCommon: true, mediaStream: stream.mediaStream, changeType: 'add' });
    return subscription;
  }

  /**
   * Answers undefined, with a warning, when the room has no screen cast; only a failing subscribe
   * throws.
   */
  async _subscribeScreenStream(): Promise<Subscription | undefined> {
    this._unsubscribeScreenStream();
    const stream = this.remoteStreams.find((candidate) => isScreenCastStream(candidate, this.me()));
    if (!stream) {
      log.warning('Subscribe screen stream failed, cannot found the screen stream.');
      return undefined;
    }
    // Takes the picture only: the first flag is audio, the second video.
    const subscription = await this.subscribe(stream, SubscribeOptions.create(false, true), 'Subscribe screen stream');
    // Needed again after the await, since another call may have installed its own subscription
    // meanwhile; that one is stopped here.
    this._unsubscribeScreenStream();
    this._screenSubscription = subscription;
    this._screenStream = stream;
    this.follow(stream);
    this._changeSubscriptionState({ type: MediaType.screen, state: MediaState.sending });
    log.fine(`Subscribe screen stream ${subscription.id}.`);
    this.host.onMediaStreamChange?.({ isCommon: false, mediaStream: stream.mediaStream, changeType: 'add' });
    return subscription;
  }

  /**
   * Answers whether a subscription was held. With none it answers false and reports no state
   * change, so it can be called before every subscribe and more than once.
   */
  _unsubscribeCommonStream(): boolean {
    if (this._commonStream) {
      this.host.listeners.clear(this._commonStream);
      this._commonStream = undefined;
    }
    const subscription = this._commonSubscription;
    if (!subscription) return false;
    subscription.stop();
    this._commonSubscription = undefined;
    // Subscribing moved only the wanted types, so only those go back to stopped.
    if (this.wants(MediaType.audio)) this._changeSubscriptionState({ type: MediaType.audio, state: MediaState.stopped });
    if (this.wants(MediaType.video)) this._changeSubscriptionState({ type: MediaType.video, state: MediaState.stopped });
    return true;
  }

  _unsubscribeScreenStream(): boolean {
    if (this._screenStream) {
      this.host.listeners.clear(this._screenStream);
      this._screenStream = undefined;
    }
    const subscription = this._screenSubscription;
    if (!subscription) return false;
    subscription.stop();
    this._screenSubscription = undefined;
    // A screen cast that was received ends as stopped, not as the disabled it had at the start of
    // the run.
    this._changeSubscriptionState({ type: MediaType.screen, state: MediaState.stopped });
    return true;
  }

  /** Unsubscribes the common stream, then the screen cast. */
  unsubscribeAll(): void {
    this._unsubscribeCommonStream();
    this._unsubscribeScreenStream();
  }

  /**
   * The field is set before the callback runs, so a host that reads the states from inside it sees
   * the new set.
   */
  private installStates(states: MediaStates, old?: MediaStates): void {
    this._subscriptionState = states;
    this.host.onSubscriptionStateChange?.(states, old);
  }

  /**
   * Setting the state a type already has notifies nobody. Otherwise a changed copy is installed:
   * when video goes from waiting to sending, the host receives the old set still saying waiting
   * and the new one saying sending.
   */
  _changeSubscriptionState({ type, state }: { type: MediaType; state: MediaState }): void {
    if (this._subscriptionState.getState(type) === state) {
      log.warning('Subscription state not changed.');
      return;
    }
    const old = this._subscriptionState;
    const states = old.clone();
    states.change(type, state);
    this.installStates(states, old);
    log.fine(`Subscription state changed ${type}: ${state}.`);
  }

  _handleStreamAdded(event: StreamEvent<RemoteStream>): void {
    const stream = event.stream;
    log.fine(() => leadTitle('Event:conferenceClient:streamadded', stream.toJson()));
    // Any camera counts here, the own one included, because no user is passed. Video leaves
    // waiting only if the room's list holds a camera stream by now.
    if (isVideoStream(stream) && this._subscriptionState.video === MediaState.waiting && this.hasVideoMediaStream()) {
      this._changeSubscriptionState({ type: MediaType.video, state: MediaState.sending });
    }
    // Not awaited, so the host can hear of the added stream before its subscription is answered.
    runInBackground(() => this._subscribeStream(stream), log, 'Subscribing an added stream');
    this.host.onRemoteStreamChange?.(stream, 'added');
  }

  _handleStreamEnded(stream: RemoteStream, _event: unknown): void {
    log.fine(() => leadTitle(`Event:stream:${stream.id}:ended`, stream.toJson()));
    // Settled before markEnd, so the choice of branch does not depend on what ending does to the
    // stream.
    const wasVideoStream = isVideoStream(stream);
    stream.markEnd();
    log.info(`_handleStreamEnded.isVideoStream ${wasVideoStream}`);
    if (wasVideoStream) {
      const sending = this._subscriptionState.isSending(MediaType.video);
      const remaining = this.hasVideoMediaStream();
      log.info(`_handleStreamEnded._subscriptionState.isSending(MediaType.video) ${sending}`);
      log.info(`_handleStreamEnded.hasVideoMediaStream ${remaining}`);
      // While another camera stream remains, video stays sending. Once none is left it goes to
      // waiting, not stopped, because the common stream is still subscribed.
      if (sending && !remaining) this._changeSubscriptionState({ type: MediaType.video, state: MediaState.waiting });
      this.host.listeners.clear(stream);
    } else if (this.host.onMediaStreamChange && (stream === this._commonStream || stream === this._screenStream)) {
      // Must be read before unsubscribing, which empties _commonStream and would make the
      // comparison false.
      const isCommon = stream === this._commonStream;
      if (isCommon) this._unsubscribeCommonStream();
      else this._unsubscribeScreenStream();
      this.host.onMediaStreamChange?.({ isCommon, mediaStream: undefined, changeType: 'ended' });
    }
    this.host.onRemoteStreamChange?.(stream, 'ended');
  }

  _handleStreamUpdated(stream: RemoteStream, _event: unknown): void {
    log.fine(() => leadTitle(`Event:stream:${stream.id}:updated`, stream.toJson()));
    const onMediaStreamChange = this.host.onMediaStreamChange;
    // Only a stream held by a subscription is reported as a media change; the general stream
    // change below is reported for either outcome.
    if (onMediaStreamChange && (stream === this._commonStream || stream === this._screenStream)) {
      onMediaStreamChange({ isCommon: stream === this._commonStream, mediaStream: undefined, changeType: 'updated' });
    }
    this.host.onRemoteStreamChange?.(stream, 'updated');
  }

  /**
   * Searches the room's list rather than the held stream, so it can answer before the common
   * stream's subscription is in place.
   */
  getCommonMediaStream(): RtcMediaStream | undefined {
    return this.remoteStreams.find((stream) => isCommonStream(stream, this.me()))?.mediaStream;
  }

  getScreenMediaStream(): RtcMediaStream | undefined {
    return this.remoteStreams.find((stream) => isScreenCastStream(stream, this.me()))?.mediaStream;
  }

  /** Whether any camera stream exists in the room, the own one included. */
  hasVideoMediaStream(): boolean {
    return this.remoteStreams.some((stream) => isVideoStream(stream));
  }

  /** Whether any user, or the given one, publishes audio into the room. */
  hasRemoteAudio(userID: number | undefined): boolean {
    // Only undefined stands for any user; an ID of 0 is compared like every other.
    return this.remoteStreams.some((stream) => isAudioStream(stream) && (userID === undefined || streamUser(stream) === userID));
  }
}
