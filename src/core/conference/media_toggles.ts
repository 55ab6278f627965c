/*
 * Carries out the user's media actions on a connected call. Microphone and camera share one path,
 * which reads the publication's state and then publishes, mutes or unmutes; its failures are
 * thrown as coded errors. Switching the camera side works on the local video stream, and switching
 * the loudspeaker works on the received common stream. Once connected, those two log their
 * failures and show them only in the returned value. The chosen side and loudspeaker setting are
 * kept here as two flags.
 */
import { rtcEngine } from '../../platform/rtc_engine';
import { ErrorWithMessage } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import type { UserErrorCode } from '../../utils/error_codes';
import { refuseUnconnected, type ConnectionHost } from './connection_host';
import { log, shout } from './connection_log';
import type { ConnectionPublications } from './connection_publications';
import type { ConnectionSubscriptions } from './connection_subscriptions';
import { MediaState, MediaType, mediaTypeName } from './connection_states';
import { isPermissionRefusal } from './media_capture';

/** The words of one media toggle: the device in its log texts and the codes it raises. */
interface ToggleTexts {
  readonly device: string;
  readonly disabled: UserErrorCode;
  /**
   * Raised in place of publishFailed when the user refused the device permission, so a caller can
   * tell the two apart.
   */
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

/**
 * The user's actions on a call's media: microphone and camera on and off (publishing on the first
 * press), the camera side and the loudspeaker. Each refuses unless the call is connected.
 */
export class MediaToggles {
  /**
   * Both flags start from assumed values that are not read from the engine, and afterwards change
   * only through the switch methods below.
   */
  private _speakerphoneOn = true;
  private _isFrontCamera = true;

  constructor(
    private readonly host: ConnectionHost,
    private readonly publications: ConnectionPublications,
    private readonly subscriptions: ConnectionSubscriptions,
  ) {}

  get isSpeakerOn(): boolean {
    return this._speakerphoneOn;
  }

  get isFrontCamera(): boolean {
    return this._isFrontCamera;
  }

  toggleMicrophone(): Promise<boolean> {
    return this.toggle(MediaType.audio, MICROPHONE);
  }

  toggleCamera(): Promise<boolean> {
    return this.toggle(MediaType.video, CAMERA);
  }

  /** Answers whether the medium is on afterwards, or throws one of the toggle's codes. */
  private async toggle(type: MediaType, texts: ToggleTexts): Promise<boolean> {
    const title = `Toggle ${texts.device}`;
    const kind = mediaTypeName(type);
    refuseUnconnected(this.host, `${title} failed: has not connceted to rtc server.`);
    // This one reading decides the branch: disabled throws, stopped publishes, sending mutes, and
    // what remains, muted or waiting, unmutes.
    const state = this.publications.states.getState(type);
    if (type === MediaType.audio) log.fine(`Toggle microphone at state ${state}.`);
    if (state === MediaState.disabled) {
      const detail = `${title} failed: publication for ${kind} is disabled.`;
      log.warning(detail);
      throw new ErrorWithMessage(texts.disabled, { detail });
    }
    if (state === MediaState.stopped) {
      try {
        await this.publications._publish(type);
      } catch (error) {
        const detail = `${title} failed: Publish ${kind} stream failed with error ${String(error)}.`;
        shout(detail, error);
        // For the microphone, an error named NotAllowedError becomes CONFERENCE_AUDIO_NOT_ALLOWED,
        // and any other becomes CONFERENCE_AUDIO_PUBLISH_FAILED. The original error travels along
        // as inner.
        throw new ErrorWithMessage(isPermissionRefusal(error) ? texts.notAllowed : texts.publishFailed, { detail, inner: error });
      }
      log.fine(`${title} success: ${kind} stream published.`);
      return true;
    }
    const muting = state === MediaState.sending;
    let done: boolean;
    try {
      done = muting ? await this.publications.mute(type) : await this.publications.unmute(type);
    } catch (error) {
      const detail = `${title} failed: ${muting ? 'mute' : 'unmute'} ${kind} publication failed with error ${String(error)}.`;
      shout(detail, error);
      throw new ErrorWithMessage(muting ? texts.muteFailed : texts.unmuteFailed, { detail, inner: error });
    }
    log.fine(`${title} success: ${kind} ${muting ? 'muted' : 'unmuted'}.`);
    // The publications answer whether the step took effect, while the caller wants to know whether
    // the medium is on. A mute that worked therefore gives false, a mute that did not gives true,
    // and an unmute's answer is passed on as it is.
    return muting ? !done : done;
  }

  /**
   * Throws only when the call is not connected. A camera that is not sending, a missing stream or
   * track, and an engine failure are logged and answered with false.
   */
  async switchCamera(): Promise<boolean> {
    refuseUnconnected(this.host, 'Switch camera failed: has not connceted to rtc server.');
    const state = this.publications.states.video;
    if (state !== MediaState.sending) {
      log.warning(`Switch camera failed, video stream state is not sending(${state}).`);
      return false;
    }
    const stream = this.publications.localVideoStream;
    if (!stream) {
      log.warning('Switch camera failed, local video stream is empty.');
      return false;
    }
    const track = stream.getVideoTracks().find((candidate) => candidate.kind === 'video');
    if (!track) {
      log.shout('Switch camera error, cannot found video track in local video stream.');
      return false;
    }
    try {
      let front = await rtcEngine().switchCamera(track);
      // The engine answers whether the front camera is now in use, and that can be the side
      // already shown, so switching repeats until the side differs. Starting from front, the
      // answers true, true, false take three calls and leave the flag false. Counting starts at 1
      // for the call above, so at most ten more follow; this bound ends the loop on a device that
      // never changes side.
      for (let calls = 1; front === this._isFrontCamera && calls < CAMERA_SWITCH_CALLS; calls++) front = await rtcEngine().switchCamera(track);
      this._isFrontCamera = front;
    } catch (error) {
      shout(`Switch camera error: ${String(error)}.`, error);
      return false;
    }
    log.fine(`Switch camera success, is front camera now? ${this._isFrontCamera ? 'yes' : 'no'}!`);
    return true;
  }

  /** Answers the setting afterwards; the engine's switch is not awaited. */
  switchSpeackerphone(): boolean {
    refuseUnconnected(this.host, 'Switch speackerphone failed: has not connceted to rtc server.');
    const audio = this.subscriptions.states;
    // Received audio is what counts here, not the microphone. Sending, muted and waiting all pass;
    // stopped and disabled leave the setting as it is.
    if (!audio.isLiving(MediaType.audio)) {
      log.warning(`Switch speackerphone failed, audio stream state is not living(${audio.audio}).`);
      return this._speakerphoneOn;
    }
    // The engine switches the output through an audio track of the common stream, so without that
    // stream there is nothing to act on.
    const common = this.subscriptions.getCommonMediaStream();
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
      // The engine is called right here, so an immediate throw reaches the catch and the old
      // setting stays. A promise that rejects later does not: by then the new setting has been
      // stored and returned.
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
