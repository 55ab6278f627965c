/*
 * Runs the WebRTC side of a single publish or subscribe: it makes a peer connection, asks the
 * portal for a session id, sends an offer and then waits for the portal's progress messages.
 * publish and subscribe return a promise kept in publishResult or subscribeResult; "ready"
 * resolves it, and an error or a lost connection before that rejects it. Control comes in by two
 * ways, the portal's messages through onMessage and the peer connection's callbacks, and both meet
 * in the same error and end handling. The stopped and ended flags make teardown and the end
 * announcement happen once, however many paths lead there.
 */
import { ConferenceError, errorText } from '../base/error';
import { ErrorEvent, EventDispatcher, MessageEvent, MuteEvent, RtcEvent } from '../base/event';
import { Logger } from '../base/logger';
import { trackKindName, type TrackKind } from '../base/media_format';
import { Publication, PublishOptions } from '../base/publication';
import type { RtcEngine, RtcIceCandidate, RtcMediaStream, RtcPeerConnection, RtcSessionDescription, RtcTrackEvent } from '../../platform/rtc_engine';
import { reorderCodecs, setMaxBitrate } from '../base/sdputils';
import type { LocalStream, RemoteStream } from '../base/stream';
import { isMap } from '../base/utils';
import { runInBackground } from '../../utils/background';
import { Subscription, type SubscribeOptions } from './subscription';

type Json = Record<string, unknown>;
export type SendSignalingMessage = (type: string, message: unknown) => Promise<unknown>;

/** A channel's one way to the portal. */
export class SignalingForChannel extends EventDispatcher {
  constructor(readonly sendSignalingMessage: SendSignalingMessage) {
    super();
  }
}

/**
 * Unified plan gives each transceiver its own media section, which fits the addTransceiver calls
 * used for publishing and subscribing.
 */
export const PEER_CONNECTION_CONFIGURATION: Json = { sdpSemantics: 'unified-plan' };
export const PEER_CONNECTION_CONSTRAINTS: Json = { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] };

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * Splits a promise from its resolve and reject, so that a later portal message can settle it. The
 * Promise constructor runs its callback at once, so result is filled before the function returns.
 */
function pending<T>(): { promise: Promise<T>; result: Pending<T> } {
  let result!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => {
    result = { resolve, reject };
  });
  return { promise, result };
}

/** One media session with the portal: the publication of a local stream or the subscription to a remote one. */
export class ConferencePeerConnectionChannel extends EventDispatcher {
  publishOptions?: PublishOptions;
  pc?: RtcPeerConnection;
  internalId?: string;
  /**
   * Local candidates found before the answer is applied. _sdpHandler empties the list once the
   * remote description is set.
   */
  readonly pendingCandidates: RtcIceCandidate[] = [];
  subscribedStream?: RemoteStream;
  publication?: Publication;
  subscription?: Subscription;
  /**
   * Set while a publish waits for "ready" and undefined otherwise, so its presence tells a session
   * being set up from an established one. subscribeResult works the same way for a subscribe.
   */
  private publishResult?: Pending<Publication>;
  private subscribeResult?: Pending<Subscription>;
  /**
   * Remembers the direction after the pending result has been cleared, so that _rejectPromise can
   * choose between "unpublish" and "unsubscribe".
   */
  private kind?: 'publish' | 'subscribe';
  /**
   * ended guards the end announcement and stopped guards the request to the portal. They are
   * separate because an end can be announced first and then lead to the stop, or the other way
   * round.
   */
  private ended = false;
  private stopped = false;

  constructor(
    _config: unknown,
    readonly signaling: SignalingForChannel,
    private readonly engine: RtcEngine,
  ) {
    super();
  }

  /**
   * Checks the options against the stream before anything is created, so a refused stream costs
   * neither a peer connection nor a portal message. The returned promise does not follow
   * _publishStream: sending the offer is not success, and it resolves in _readyHandler.
   */
  publish(stream: LocalStream): Promise<Publication> {
    const mediaStream = stream.mediaStream as RtcMediaStream;
    const options = PublishOptions.createFromMediaStream(mediaStream);
    options.updateFromMediaStream(mediaStream);
    const error = options.verifyWithMediaStream(mediaStream);
    if (error) return Promise.reject(error);
    if (options.audio && mediaStream.getAudioTracks().length > 1) Logger.warning('Publishing a stream with multiple audio tracks is not fully supported.');
    if (options.video && mediaStream.getVideoTracks().length > 1) Logger.warning('Publishing a stream with multiple video tracks is not fully supported.');
    this.publishOptions = options;
    this.kind = 'publish';
    const { promise, result } = pending<Publication>();
    // Must be stored before _publishStream starts, since isPublishing reads it and codec
    // reordering of the offer depends on isPublishing.
    this.publishResult = result;
    // Setup failures end here. _unpublish tells the portal and closes the connection, then
    // _rejectPromise settles the caller's promise; the second _unpublish inside it returns at once
    // because stopped is already set.
    this._publishStream(stream, options).catch((failure: unknown) => {
      this._unpublish();
      this._fireEndedEventOnPublicationOrSubscription();
      this._rejectPromise(failure);
    });
    return promise;
  }

  /**
   * Mirrors publish: the options are checked against the stream's settings first, and the promise
   * stays open until the portal reports "ready".
   */
  subscribe(stream: RemoteStream, options: SubscribeOptions): Promise<Subscription> {
    const error = options.verifyWithPublicationSettings(stream.settings);
    if (error) {
      Logger.error(options.toMediaOptions(stream.id));
      return Promise.reject(error);
    }
    this.kind = 'subscribe';
    const { promise, result } = pending<Subscription>();
    this.subscribeResult = result;
    this._subscribeStream(stream, options).catch((failure: unknown) => {
      this._unsubscribe();
      this._rejectPromise(failure);
      this._fireEndedEventOnPublicationOrSubscription();
    });
    return promise;
  }

  /**
   * Takes the notifications that the client routes here. A "progress" message carries its step in
   * status: "soac" brings the answer, "ready" completes the setup and "error" fails it. A message
   * that is not a map is treated as an empty one, so no status matches.
   */
  onMessage(notification: string, message: unknown): void {
    const json = isMap(message) ? message : {};
    if (notification === 'progress') {
      if (json.status === 'soac') runInBackground(() => this._sdpHandler(json.data), Logger.programLogger, 'Applying the answer');
      else if (json.status === 'ready') this._readyHandler();
      else if (json.status === 'error') this._handleError(typeof json.data === 'string' ? json.data : String(json.data));
      return;
    }
    if (notification === 'stream') {
      this._onStreamEvent(json);
      return;
    }
    Logger.warning('Unknown notification from MCU.');
  }

  /**
   * True from the start of a publish through its established life: publishResult covers the wait,
   * and publication takes over when _readyHandler clears it.
   */
  private get isPublishing(): boolean {
    return this.publication !== undefined || this.publishResult !== undefined;
  }

  private _createPeerConnection(): RtcPeerConnection {
    this.pc = this.engine.createPeerConnection(PEER_CONNECTION_CONFIGURATION, PEER_CONNECTION_CONSTRAINTS, {
      onIceCandidate: (candidate) => this._onLocalIceCandidate(candidate),
      onTrack: (event) => this._onRemoteStreamAdded(event),
      onIceConnectionStateChange: (state) => this._onIceConnectionStateChange(state),
      onConnectionStateChange: (state) => this._onConnectionStateChange(state),
    });
    return this.pc;
  }

  /** Keeps the session id the portal gave, after announcing it. */
  private takeSessionId(reply: unknown): void {
    const id = isMap(reply) ? reply.id : undefined;
    if (typeof id !== 'string') throw new ConferenceError('The portal answered no session id.');
    // Listeners learn the id before the offer goes out. The client files the channel under it at
    // this moment, and without that entry the portal's answer would find no channel.
    this.dispatchEvent(new MessageEvent('id', id));
    this.internalId = id;
  }

  private async _publishStream(stream: LocalStream, options: PublishOptions): Promise<void> {
    const pc = this._createPeerConnection();
    const mediaStream = stream.mediaStream as RtcMediaStream;
    const audioTracks = mediaStream.getAudioTracks();
    const videoTracks = mediaStream.getVideoTracks();
    const reply = await this.signaling.sendSignalingMessage('publish', { media: options.toMediaOptions(stream), attributes: stream.attributes ?? {} });
    // A failure reported during an await may already have stopped the session and rejected the
    // promise. The checks after the awaits keep the setup from going on with a closed peer
    // connection.
    if (this.stopped) return;
    this.takeSessionId(reply);
    // Takes the first track of the kind; further tracks in the stream are not sent, which is why
    // publish logs a warning about them.
    if (options.audio) await pc.addTransceiver(audioTracks[0], { direction: 'sendonly' });
    if (options.video) await pc.addTransceiver(videoTracks[0], { direction: 'sendonly' });
    if (this.stopped) return;
    let offer: RtcSessionDescription;
    try {
      const made = await pc.createOffer({});
      // The codec order has to be in the SDP before setLocalDescription, so that the local
      // description and the offer sent to the portal agree.
      offer = { type: made.type, sdp: this._setRtpReceiverOptions(made.sdp, options) };
      await pc.setLocalDescription(offer);
    } catch (error) {
      Logger.error(`Failed to create offer or set SDP. Message: ${errorText(error)}`);
      throw error;
    }
    if (this.stopped) return;
    await this.signaling.sendSignalingMessage('soac', { id: this.internalId, signaling: { sdp: offer.sdp, type: 'offer' } });
  }

  private async _subscribeStream(stream: RemoteStream, options: SubscribeOptions): Promise<void> {
    // Stored before the peer connection exists, because _onRemoteStreamAdded needs it to hand over
    // the incoming media.
    this.subscribedStream = stream;
    const pc = this._createPeerConnection();
    const reply = await this.signaling.sendSignalingMessage('subscribe', { media: options.toMediaOptions(stream.id) });
    if (this.stopped) return;
    if (!isMap(reply)) throw new ConferenceError('The subscribe reply is not a map.');
    this.takeSessionId(reply);
    const audio = !options.audio.disabled;
    const video = !options.video.disabled;
    // There is no local track to send, so the transceiver is made from the kind alone and only
    // receives. A disabled kind gets no transceiver.
    if (audio) await pc.addTransceiver('audio', { direction: 'recvonly' });
    if (video) await pc.addTransceiver('video', { direction: 'recvonly' });
    if (this.stopped) return;
    let offer: RtcSessionDescription;
    try {
      offer = await pc.createOffer({ offerToReceiveAudio: audio, offerToReceiveVideo: video });
      offer = { type: offer.type, sdp: this._setRtpReceiverOptions(offer.sdp, options) };
    } catch (error) {
      Logger.error(`Failed to create offer or set SDP. Message: ${errorText(error)}`);
      throw error;
    }
    try {
      await pc.setLocalDescription(offer);
    } catch (error) {
      Logger.error(`Set local description failed. Message: ${errorText(error)}`);
      throw error;
    }
    if (this.stopped) return;
    try {
      await this.signaling.sendSignalingMessage('soac', { id: this.internalId, signaling: { type: offer.type, sdp: offer.sdp } });
    } catch (error) {
      Logger.error(`Send offer failed. Message: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Applies the portal's answer and then releases the waiting candidates. Data that is not an
   * answer, or an answer arriving after the stop, is ignored.
   */
  async _sdpHandler(data: unknown): Promise<void> {
    if (!isMap(data) || data.type !== 'answer' || this.stopped) return;
    let sdp = String(data.sdp);
    // The answer describes what the portal is to receive, so limits on what this side sends are
    // written into it before it is applied.
    if (this.isPublishing && this.publishOptions) sdp = this._setRtpSenderOptions(sdp, this.publishOptions);
    try {
      await this.pc?.setRemoteDescription({ type: 'answer', sdp });
      // splice(0) takes the candidates out and empties the list in one step, so none is sent
      // twice. From here the signaling state is stable, and new candidates go out directly.
      const candidates = this.pendingCandidates.splice(0);
      for (const candidate of candidates) this._sendCandidate(candidate);
    } catch (error) {
      Logger.error(`Set remote description failed: ${errorText(error)}`);
      this._rejectPromise(error);
      this._fireEndedEventOnPublicationOrSubscription();
    }
  }

  /**
   * Turns the open request into a Subscription or Publication and resolves its promise. Both
   * results are cleared first, so a repeated "ready" finds neither and does nothing, and a later
   * error goes to the created object instead of the promise.
   */
  _readyHandler(): void {
    const subscribing = this.subscribeResult;
    const publishing = this.publishResult;
    this.subscribeResult = undefined;
    this.publishResult = undefined;
    if (subscribing) {
      const subscription = new Subscription(this.internalId, () => this._unsubscribe());
      this.subscription = subscription;
      // Passes the end of the remote stream on to the subscription, for example when the client
      // handles a stream's "remove" notification.
      this.subscribedStream?.addEventListener('ended', () => subscription.dispatchEvent('ended', new RtcEvent('ended')));
      subscribing.resolve(subscription);
    } else if (publishing) {
      this.publication = new Publication(this.internalId, {
        stop: async () => this._unpublish(),
        mute: (kind) => this._muteOrUnmute(true, true, kind),
        unmute: (kind) => this._muteOrUnmute(false, true, kind),
      });
      publishing.resolve(this.publication);
    }
  }

  /**
   * Before "ready" the caller learns of the error through the rejected promise. Afterwards the
   * publication or subscription gets an "error" event followed by the end. Errors that arrive once
   * the session has ended are dropped.
   */
  _handleError(message: string): void {
    const error = new ConferenceError(message);
    if (this.publishResult || this.subscribeResult) {
      this._rejectPromise(error);
      return;
    }
    if (this.ended) return;
    const target = this.publication ?? this.subscription;
    if (!target) {
      Logger.warning('Neither publication nor subscription is available.');
      return;
    }
    target.dispatchEvent(new ErrorEvent('error', error));
    this._fireEndedEventOnPublicationOrSubscription();
  }

  /**
   * Fails the open publish or subscribe. Whatever failed before "ready" also ends the session, so
   * the portal is told and the peer connection is closed.
   */
  _rejectPromise(error?: unknown): void {
    let failure: Error | undefined;
    if (error !== undefined) {
      Logger.error('Connection failed or closed', error);
      failure = new ConferenceError(`Connection failed or closed: ${errorText(error)}.`);
    }
    const open = this.publishResult ?? this.subscribeResult;
    if (this.publishResult) this.publishResult = undefined;
    else this.subscribeResult = undefined;
    // With no open request the call stops here, so calling it again after a rejection changes
    // nothing.
    if (!open) return;
    open.reject(failure ?? new ConferenceError('Connection failed or closed.'));
    if (this.kind === 'publish') this._unpublish();
    else this._unsubscribe();
  }

  _fireEndedEventOnPublicationOrSubscription(): void {
    if (this.ended) return;
    // Set before the events go out, because stopping the publication leads back here through
    // _unpublish and stopSession. When setup failed before "ready" there is no object to notify,
    // and just the flag is set.
    this.ended = true;
    if (this.publication) {
      this.publication.dispatchEvent(new RtcEvent('ended'));
      runInBackground(this.publication.stop(), Logger.programLogger, 'Stopping the publication');
    } else if (this.subscription) {
      this.subscription.dispatchEvent(new RtcEvent('ended'));
      this.subscription.stop();
    }
  }

  _unpublish(): void {
    this.stopSession('unpublish', 'MCU returns negative ack for unpublishing, ');
  }

  _unsubscribe(): void {
    this.stopSession('unsubscribe', 'MCU returns negative ack for unsubscribing, ');
  }

  /**
   * Tells the portal once and closes the peer connection. A closed peer connection reports no state
   * change in browsers, so the end is announced here.
   */
  private stopSession(request: string, negativeAck: string): void {
    if (this.stopped) return;
    // Set before the request and the close, so that state callbacks or a second stop return at
    // once. The setup methods read the same flag after their awaits.
    this.stopped = true;
    // The peer connection is closed without waiting for the reply; a refusal is only logged. The
    // id is null when the portal has not yet given one.
    this.signaling.sendSignalingMessage(request, { id: this.internalId ?? null }).catch((error: unknown) => {
      Logger.warning(`${negativeAck}${errorText(error)}`);
    });
    if (this.pc && this.pc.signalingState !== 'closed') this.pc.close();
    this._fireEndedEventOnPublicationOrSubscription();
  }

  /**
   * Pauses or resumes a track kind at the portal; the local track is untouched. A refusal rejects
   * the returned promise. For a publication no event is fired here: it follows in _onStreamEvent
   * when the portal reports the new status.
   */
  async _muteOrUnmute(isMute: boolean, isPub: boolean, trackKind: TrackKind): Promise<void> {
    const request = isPub ? 'stream-control' : 'subscription-control';
    await this.signaling.sendSignalingMessage(request, { id: this.internalId, operation: isMute ? 'pause' : 'play', data: trackKindName(trackKind) });
    if (!isPub && this.subscription) this.subscription.dispatchEvent(new MuteEvent(isMute ? 'mute' : 'unmute'));
  }

  _onLocalIceCandidate(candidate: RtcIceCandidate): void {
    // An empty candidate marks the end of gathering and holds nothing to send.
    if (!candidate.candidate) {
      Logger.debug('Empty candidate.');
      return;
    }
    // Between the offer and the answer the state is not stable, so candidates wait in the list
    // until _sdpHandler sends them.
    if (this.pc?.signalingState === 'stable') this._sendCandidate(candidate);
    else this.pendingCandidates.push(candidate);
  }

  private _sendCandidate(candidate: RtcIceCandidate): void {
    const message = {
      id: this.internalId,
      signaling: { type: 'candidate', candidate: { candidate: `a=${candidate.candidate ?? ''}`, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex } },
    };
    runInBackground(this.signaling.sendSignalingMessage('soac', message), Logger.programLogger, 'Sending a candidate');
  }

  _onRemoteStreamAdded(event: RtcTrackEvent): void {
    Logger.debug('Remote stream added.');
    if (!this.subscribedStream) {
      Logger.warning('Received remote stream without subscription.');
      return;
    }
    this.subscribedStream.mediaStream = event.streams[0];
  }

  /**
   * The client hands status updates to all its channels, so an id that matches nothing here is
   * normal and is ignored. A publication is matched by its own id, a subscription by the id of the
   * remote stream. "active" becomes an "unmute" event and "inactive" a "mute" event.
   */
  _onStreamEvent(message: Json): void {
    let target: Publication | Subscription | undefined;
    if (this.publication && this.publication.id === message.id) target = this.publication;
    else if (this.subscribedStream && this.subscribedStream.id === message.id) target = this.subscription;
    if (!target) return;
    const data = isMap(message.data) ? message.data : {};
    if (data.field !== 'audio.status' && data.field !== 'video.status') Logger.warning('Invalid data field for stream update info.');
    if (data.value === 'active') target.dispatchEvent(new MuteEvent('unmute'));
    else if (data.value === 'inactive') target.dispatchEvent(new MuteEvent('mute'));
    else Logger.warning('Invalid data value for stream update info.');
  }

  _onConnectionStateChange(state: string): void {
    Logger.debug(`Peer connection state changed to ${state}`);
    this.onState(state);
  }

  _onIceConnectionStateChange(state: string): void {
    Logger.debug(`ICE connection state changed to ${state}`);
    this.onState(state);
  }

  /**
   * Receives both the connection state and the ICE state, so one failure may arrive twice. If the
   * first "failed" rejects a pending request, it also sets ended through stopSession, and the
   * second then returns early in _handleError.
   */
  private onState(state: string): void {
    if (state === 'failed') this._handleError('connection failed.');
    else if (state === 'closed' && (this.publishResult || this.subscribeResult)) this._rejectPromise(new ConferenceError('connection closed'));
    else if (state === 'closed') this._fireEndedEventOnPublicationOrSubscription();
  }

  async _getStats(): Promise<unknown> {
    if (!this.pc) throw new ConferenceError('PeerConnection is not available.');
    return this.pc.getStats();
  }

  /**
   * Reorders codecs in the offer of a publish, following the order of the options. The offer of a
   * subscribe comes back unchanged.
   */
  _setRtpReceiverOptions(sdp: string, options: PublishOptions | SubscribeOptions): string {
    if (!this.isPublishing || !(options instanceof PublishOptions)) return sdp;
    let result = sdp;
    if (options.audio) result = reorderCodecs(result, 'audio', options.audio.map((entry) => codecName(entry)));
    if (options.video) result = reorderCodecs(result, 'video', options.video.map((entry) => codecName(entry)));
    return result;
  }

  _setRtpSenderOptions(sdp: string, options: PublishOptions): string {
    let result = sdp;
    if (options.audio) result = setMaxBitrate(result, options.audio);
    if (options.video) result = setMaxBitrate(result, options.video);
    return result;
  }
}

function codecName(entry: Json): string {
  return String((entry.codec as Json | undefined)?.name ?? '');
}
