import type { RtcMediaStream, RtcMediaTrack } from '../platform/rtc_engine';

/** A captured-media stand-in with the given numbers of tracks. */
export function mediaStreamWith(audio: number, video: number, id = 'media-1'): RtcMediaStream {
  const tracks = (kind: string, count: number): RtcMediaTrack[] => Array.from({ length: count }, (_, i) => ({ id: `${kind}-${i}`, kind }));
  const audioTracks = tracks('audio', audio);
  const videoTracks = tracks('video', video);
  return { id, getAudioTracks: () => audioTracks, getVideoTracks: () => videoTracks };
}
