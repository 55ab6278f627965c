import type { PeerConnectionCallbacks, RtcEngine, RtcPeerConnection, RtcSessionDescription } from '../platform/rtc_engine';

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

/** An engine whose peer connections are fakes, kept for the test to drive. */
export function fakeRtcEngine(): RtcEngine & { readonly made: FakePeerConnection[] } {
  const made: FakePeerConnection[] = [];
  return {
    made,
    createPeerConnection: (_configuration, _constraints, callbacks) => {
      const pc = new FakePeerConnection(callbacks);
      made.push(pc);
      return pc;
    },
  };
}
