import type { PeerConnectionCallbacks, RtcEngine, RtcMediaStream, RtcMediaTrack, RtcPeerConnection, RtcSessionDescription } from '../platform/rtc_engine';
import { mediaStreamWith, type FakeMediaTrack } from './rtc_media_fixtures';

/** A peer connection that keeps the signalling state as a browser's does and records what it was asked. */
export class FakePeerConnection implements RtcPeerConnection {
  signalingState = 'stable';
  readonly transceivers: { track: unknown; direction: string }[] = [];
  readonly offers: Record<string, unknown>[] = [];
  remote?: RtcSessionDescription;
  failRemoteDescription = false;

  constructor(readonly callbacks: PeerConnectionCallbacks) {}

  async addTransceiver(track: unknown, init: { direction: string }): Promise<void> {
    this.transceivers.push({ track, direction: init.direction });
  }

  async createOffer(constraints: Record<string, unknown>): Promise<RtcSessionDescription> {
    this.offers.push(constraints);
    return { type: 'offer', sdp: 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2' };
  }

  async setLocalDescription(): Promise<void> {
    this.signalingState = 'have-local-offer';
  }

  async setRemoteDescription(description: RtcSessionDescription): Promise<void> {
    if (this.failRemoteDescription) throw new Error('bad answer');
    this.remote = description;
    this.signalingState = 'stable';
  }

  async getStats(): Promise<unknown> {
    return [];
  }

  /** Like a browser's, closing reports no state change. */
  close(): void {
    this.signalingState = 'closed';
  }
}

export interface CapturedMedia {
  readonly constraints: Record<string, unknown>;
  readonly stream: RtcMediaStream & { readonly tracks: FakeMediaTrack[] };
}

export interface FakeRtcEngine extends RtcEngine {
  readonly made: FakePeerConnection[];
  /** Every capture asked for, with the stream it answered. */
  readonly captured: CapturedMedia[];
  /** Every loudspeaker request, in order. */
  readonly speakerphone: { track: RtcMediaTrack; on: boolean }[];
  /** Set to make the next captures fail with it. */
  captureFailure?: unknown;
  /** What a camera switch does; by default it answers the back camera. */
  cameraSwitch: (track: RtcMediaTrack) => Promise<boolean>;
  readonly cameraSwitches: RtcMediaTrack[];
}

/** Every live track the engine captured: none should outlive the call. */
export function liveTracks(engine: FakeRtcEngine): FakeMediaTrack[] {
  return engine.captured.flatMap(({ stream }) => stream.tracks).filter((track) => track.readyState === 'live');
}

/**
 * An engine whose peer connections are fakes, kept for the test to drive; its captures are tracks
 * of the kinds asked for.
 */
export function fakeRtcEngine(): FakeRtcEngine {
  const made: FakePeerConnection[] = [];
  const engine: FakeRtcEngine = {
    made,
    captured: [],
    speakerphone: [],
    cameraSwitches: [],
    cameraSwitch: async () => false,
    createPeerConnection: (_configuration, _constraints, callbacks) => {
      const pc = new FakePeerConnection(callbacks);
      made.push(pc);
      return pc;
    },
    getUserMedia: async (constraints) => {
      if (engine.captureFailure !== undefined) throw engine.captureFailure;
      const stream = mediaStreamWith(constraints.audio ? 1 : 0, constraints.video ? 1 : 0, `capture-${engine.captured.length + 1}`);
      engine.captured.push({ constraints, stream });
      return stream;
    },
    setSpeakerphoneOn: async (track, on) => {
      engine.speakerphone.push({ track, on });
    },
    switchCamera: (track) => {
      engine.cameraSwitches.push(track);
      return engine.cameraSwitch(track);
    },
  };
  return engine;
}
