/*
 * Captures the user's own microphone, camera or screen, publishes it to the room and keeps a state
 * for each kind. Publishing goes through _publish, which returns the kept publication, joins one
 * under way or starts publishNew; keep then stores publication and capture together and attaches
 * the listeners that turn portal events into state changes or an unpublish. Each state change
 * installs a fresh MediaStates, reports it and then sets the captured tracks to match. Since the
 * client or publication can vanish during an await, the methods compare it afterwards with the one
 * they started with.
 */
import type { RtcMediaStream } from '../../platform/rtc_engine';
import { AudioSourceInfo, TrackKind, VideoSourceInfo } from '../../rtc_client/base/media_format';
import type { Publication } from '../../rtc_client/base/publication';
import { LocalStream, StreamSourceInfo } from '../../rtc_client/base/stream';
import { runInBackground } from '../../utils/background';
import { _mixStream } from './conference_rest';
import { closedMeanwhile, refuseUnconnected, requireClient, type ConnectionHost, type SequenceRun } from './connection_host';
import { log, shout } from './connection_log';
import { MEDIA_TYPES, MediaState, MediaStates, MediaType, mediaTypeName } from './connection_states';
import { createMediaStream, enableMediaStream, stopMediaStream } from './media_capture';

/**
 * Tells the portal which tracks a mute or unmute concerns; a screen cast covers both kinds at
 * once.
 */
const TRACK_KINDS: Record<MediaType, TrackKind> = {
  [MediaType.audio]: TrackKind.AUDIO,
  [MediaType.video]: TrackKind.VIDEO,
  [MediaType.screen]: TrackKind.AUDIO_AND_VIDEO,
};

function sourceOf(type: MediaType): StreamSourceInfo {
  if (type === MediaType.audio) return new StreamSourceInfo(AudioSourceInfo.MIC, undefined);
  return new StreamSourceInfo(undefined, type === MediaType.video ? VideoSourceInfo.CAMERA : VideoSourceInfo.SCREENCAST);
}

/**
 * A connection's own media: the captures, their publications mixed into the room's common view,
 * and their states. A publication that is not kept is stopped and its devices released, so nothing
 * goes on sending.
 */
export class ConnectionPublications {
  private _publicationState = new MediaStates();
  private readonly _publications = new Map<MediaType, Publication>();
  /** The captured media of each publication: muting disables its tracks, unpublishing stops them. */
  private readonly _capturedStreams = new Map<MediaType, RtcMediaStream>();
  /** Publications under way, so a second press waits for the first instead of publishing twice. */
  private readonly _publishing = new Map<MediaType, Promise<Publication>>();
  private _localVideoStream?: RtcMediaStream;

  constructor(private readonly host: ConnectionHost) {}

  get states(): MediaStates {
    return this._publicationState;
  }

  /** The camera stream of the video publication. */
  get localVideoStream(): RtcMediaStream | undefined {
    return this._localVideoStream;
  }

  /** The publishing step of a connection run: it always completes; a failed publication only logs. */
  async _publishStreams(run: SequenceRun): Promise<void> {
    this._localVideoStream = undefined;
    // No old states are passed, so the callback sees undefined and can tell a fresh run from a
    // change. This must precede the loop, because _publish refuses a type whose state is still
    // living.
    this._installStates(new MediaStates());
    for (const type of MEDIA_TYPES) {
      if (!this.host.publishMediaTypes.includes(type)) continue;
      // The try sits inside the loop, so a refused microphone does not keep the camera from being
      // published.
      try {
        await this._publish(type);
        // A run that is over also ends up as a logged warning here. Once no client is left, the
        // next type fails in requireClient, before any device is opened.
        this.host.checkRunning(run, `Publish ${mediaTypeName(type)} stream failed`);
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
    // No publication is kept at this point, so a living state has nothing behind it that could be
    // returned.
    if (this._publicationState.isLiving(type)) throw new Error(`Publish ${type} failed, media stream state is already living.`);
    const running = this._publishing.get(type);
    if (running) {
      log.info(`Publish ${type} joins the publication of the type under way.`);
      return running;
    }
    // No await lies between the lookup above and the set below, so two quick presses cannot both
    // start a publication.
    const publishing = this.publishNew(type);
    this._publishing.set(type, publishing);
    try {
      return await publishing;
    } finally {
      // Removed after success and failure alike, so a failed attempt does not block the next
      // press.
      if (this._publishing.get(type) === publishing) this._publishing.delete(type);
    }
  }

  /** Captures, publishes and mixes; only a publication that got through all three while the client stayed is kept. */
  private async publishNew(type: MediaType): Promise<Publication> {
    const client = requireClient(this.host, `Publish ${type}`);
    // Compares the client itself, so a reconnection that brought a new client counts as closed
    // just like a hang-up.
    const stillOn = (): void => {
      if (this.host.currentClient !== client) throw closedMeanwhile(`Publish ${type}`);
    };
    // Stays outside the try: if the capture fails, there is no stream or publication to give back.
    const mediaStream = await createMediaStream(type);
    let publication: Publication | undefined;
    try {
      stillOn();
      // Set before the portal answers, so the camera picture is available while publishing goes
      // on.
      if (type === MediaType.video) this._localVideoStream = mediaStream;
      publication = await client.publish(new LocalStream(mediaStream, sourceOf(type), { type: mediaTypeName(type), user: this.host.user }));
      // If the user hung up during the publish, the publication exists all the same; throwing here
      // makes the catch stop it and release the device.
      stillOn();
      // Screen casts are not mixed into the common view; they stay streams of their own.
      if (type !== MediaType.screen) await _mixStream(this.host.api, publication.id, this.host.room);
      // No await separates this check from keep, so the client cannot change between them.
      stillOn();
    } catch (error) {
      // Still undefined when the capture or the publish itself was cut short. Stopping in the
      // background lets the original error reach the caller without waiting for the portal.
      if (publication) runInBackground(publication.stop(), log, `Stopping the ${type} publication`);
      stopMediaStream(mediaStream);
      // Cleared only if it is still this capture, since a later run may have put its own stream
      // here.
      if (this._localVideoStream === mediaStream) this._localVideoStream = undefined;
      throw error;
    }
    this.keep(type, publication, mediaStream);
    return publication;
  }

  private keep(type: MediaType, publication: Publication, mediaStream: RtcMediaStream): void {
    const { listeners } = this.host;
    listeners.on(publication, 'error', (event) => this._handlePublicationError(type, event));
    listeners.on(publication, 'ended', (event) => this._handlePublicationEnded(type, event));
    listeners.on(publication, 'mute', (event) => this._handlePublicationMute(type, event));
    listeners.on(publication, 'unmute', (event) => this._handlePublicationUnmute(type, event));
    // Both maps are filled before the state changes, because the change runs the host's callback
    // and then syncCapture, which looks the capture up.
    this._publications.set(type, publication);
    this._capturedStreams.set(type, mediaStream);
    this._changePublishState({ type, state: MediaState.sending });
    log.fine(`Published ${type}: ${publication.id}.`);
  }

  _unpublish(type: MediaType): boolean {
    const publication = this._publications.get(type);
    if (!publication) {
      log.info(`Unpublish ${type} failed, cannot found publication object.`);
      // Even without a publication the state is brought to stopped, so it cannot go on showing a
      // medium that is not there.
      this._changePublishState({ type, state: MediaState.stopped });
      return false;
    }
    if (this._publicationState.isStopped(type)) log.warning('Publication state is already stopped.');
    else this._changePublishState({ type, state: MediaState.stopped });
    // The listeners go before the stop, so an 'ended' event caused by stopping cannot enter
    // _unpublish a second time.
    this.host.listeners.clear(publication);
    runInBackground(publication.stop(), log, `Stopping the ${type} publication`);
    this._publications.delete(type);
    this.releaseCapture(type);
    log.fine(`Unpublished ${type}: ${publication.id}.`);
    return true;
  }

  /** Unpublishes every publication in publishing order. */
  unpublishAll(): void {
    // The keys are copied first, because _unpublish deletes from the map and runs the host's
    // callback during the loop.
    for (const type of [...this._publications.keys()]) this._unpublish(type);
  }

  private releaseCapture(type: MediaType): void {
    const stream = this._capturedStreams.get(type);
    if (!stream) return;
    stopMediaStream(stream);
    this._capturedStreams.delete(type);
    if (this._localVideoStream === stream) this._localVideoStream = undefined;
  }

  /** The tracks of a muted medium are disabled, so nothing of it leaves the device. */
  private syncCapture(type: MediaType): void {
    const stream = this._capturedStreams.get(type);
    if (stream) enableMediaStream(stream, this._publicationState.getState(type) !== MediaState.muted);
  }

  private _installStates(states: MediaStates, old?: MediaStates): void {
    this._publicationState = states;
    this.host.onPublicationStateChange?.(states, old);
  }

  _changePublishState({ type, state }: { type: MediaType; state: MediaState }): void {
    // Repeating the current state reports nothing, so callbacks hear of real changes only.
    if (this._publicationState.getState(type) === state) {
      log.warning('Publication state not changed.');
      return;
    }
    const old = this._publicationState;
    // The change is made on a clone, so the callback can compare both: for a muted microphone, old
    // still says sending while states says muted.
    const states = old.clone();
    states.change(type, state);
    this._installStates(states, old);
    this.syncCapture(type);
    log.fine(`Publication state changed ${type}: ${state}.`);
  }

  _handlePublicationError(type: MediaType, event: unknown): void {
    // An error is only logged; the publication and its state stay until an 'ended' event or an
    // unpublish.
    shout(`Event:publication:${type}:error`, (event as { error?: unknown } | undefined)?.error);
  }

  _handlePublicationEnded(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:ended`);
    // An end that comes from the portal is handled like the user's own unpublish, which also
    // releases the device.
    this._unpublish(type);
  }

  _handlePublicationMute(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:mute`);
    // The event and the mute method may both see the same mute. Whichever comes first changes the
    // state, and the other finds it no longer sending, so there is one report.
    if (this._publicationState.isSending(type)) this._changePublishState({ type, state: MediaState.muted });
  }

  _handlePublicationUnmute(type: MediaType, _event: unknown): void {
    log.fine(`Event:publication:${type}:unmute`);
    if (this._publicationState.getState(type) === MediaState.muted) this._changePublishState({ type, state: MediaState.sending });
  }

  async mute(type: MediaType): Promise<boolean> {
    // An unconnected call throws; a wrong state or a missing publication below only answers false.
    refuseUnconnected(this.host, `Mute ${type} failed: has not connceted to rtc server.`);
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
      // The state is still sending after a refusal, so this turns the tracks on again. If the
      // publication ended meanwhile, its capture is gone and nothing happens.
      this.syncCapture(type);
      throw error;
    }
    // The publication ended or was replaced during the wait, so the state now belongs to something
    // else and must not be set to muted.
    if (this._publications.get(type) !== publication) return false;
    if (this._publicationState.isSending(type)) this._changePublishState({ type, state: MediaState.muted });
    return true;
  }

  async unmute(type: MediaType): Promise<boolean> {
    refuseUnconnected(this.host, `Unmute ${type} failed: has not connceted to rtc server.`);
    if (this._publicationState.getState(type) !== MediaState.muted) {
      log.warning(`Cannot unmute ${type} witch its state is not muted.`);
      return false;
    }
    const publication = this._publications.get(type);
    if (!publication) {
      log.warning(`Cannot unmute ${type}, cannot found publication.`);
      return false;
    }
    // Unlike in mute, the tracks wait for the portal: they are enabled by the state change below,
    // so a refused unmute leaves them silent.
    await publication.unmute(TRACK_KINDS[type]);
    if (this._publications.get(type) !== publication) return false;
    if (this._publicationState.getState(type) === MediaState.muted) this._changePublishState({ type, state: MediaState.sending });
    return true;
  }
}
