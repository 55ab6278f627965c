import type { RtcMediaStream, RtcMediaTrack } from '../platform/rtc_engine';

/** A captured track stand-in that, like a browser's, ends once stopped. */
export class FakeMediaTrack implements RtcMediaTrack {
  enabled = true;
  readyState = 'live';

  constructor(
    readonly id: string,
    readonly kind: string,
  ) {}

  stop(): void {
    this.readyState = 'ended';
  }
}

/** A captured-media stand-in with the given numbers of tracks. */
export function mediaStreamWith(audio: number, video: number, id = 'media-1'): RtcMediaStream & { readonly tracks: FakeMediaTrack[] } {
  const tracks = (kind: string, count: number): FakeMediaTrack[] => Array.from({ length: count }, (_, i) => new FakeMediaTrack(`${id}-${kind}-${i}`, kind));
  const audioTracks = tracks('audio', audio);
  const videoTracks = tracks('video', video);
  return { id, tracks: [...audioTracks, ...videoTracks], getAudioTracks: () => audioTracks, getVideoTracks: () => videoTracks };
}
