import { rtcEngine, type RtcMediaStream } from '../../platform/rtc_engine';
import { ErrorWithMessage } from '../../utils/action_result';
import { MediaType } from './connection_states';

/** The camera of a call in the legacy form the engine translates: 640×480 at 30 frames, the front camera. */
export const CAMERA_CAPTURE = { mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '30' }, facingMode: 'user', optional: [] };

/** Captures the microphone or the camera; screen casts are never published by this client. */
export async function createMediaStream(type: MediaType): Promise<RtcMediaStream> {
  if (type === MediaType.screen) throw new ErrorWithMessage('CONFERENCE_SCREENCAST_NOT_SUPPORT', { detail: 'Screen is not supported.' });
  const audio = type === MediaType.audio;
  return rtcEngine().getUserMedia({ audio, video: audio ? false : CAMERA_CAPTURE });
}

function tracksOf(stream: RtcMediaStream) {
  return [...stream.getAudioTracks(), ...stream.getVideoTracks()];
}

/** Releases the devices: the browser's capture indicator goes off once every track is stopped. */
export function stopMediaStream(stream: RtcMediaStream): void {
  for (const track of tracksOf(stream)) track.stop();
}

/** A disabled track sends silence or black frames, so nothing of a muted medium leaves the device. */
export function enableMediaStream(stream: RtcMediaStream, enabled: boolean): void {
  for (const track of tracksOf(stream)) track.enabled = enabled;
}

/** Whether a failure is the user's refusal of the device permission. */
export function isPermissionRefusal(error: unknown): boolean {
  return String(error).includes('NotAllowedError') || (error instanceof Error && error.name === 'NotAllowedError');
}
