/**
 * The WebRTC engine as the library uses it: the browser's peer connections and captured media
 * behind a small interface, so the parts without media run and are tested in Node.
 */
export interface RtcMediaTrack {
  readonly id: string;
  readonly kind: string;
}

export interface RtcMediaStream {
  readonly id: string;
  getAudioTracks(): readonly RtcMediaTrack[];
  getVideoTracks(): readonly RtcMediaTrack[];
}

export interface RtcSessionDescription {
  readonly type: string;
  readonly sdp: string;
}

export interface RtcIceCandidate {
  readonly candidate: string | null;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface RtcTrackEvent {
  readonly streams: readonly RtcMediaStream[];
}

export type TransceiverDirection = 'sendonly' | 'recvonly';

export interface RtcPeerConnection {
  readonly signalingState: string;
  addTransceiver(trackOrKind: RtcMediaTrack | 'audio' | 'video', init: { direction: TransceiverDirection }): Promise<void>;
  createOffer(constraints: Record<string, unknown>): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  getStats(): Promise<unknown>;
  close(): void;
}

export interface PeerConnectionCallbacks {
  onIceCandidate(candidate: RtcIceCandidate): void;
  onTrack(event: RtcTrackEvent): void;
  onIceConnectionStateChange(state: string): void;
  onConnectionStateChange(state: string): void;
}

export interface RtcEngine {
  createPeerConnection(
    configuration: Record<string, unknown>,
    constraints: Record<string, unknown>,
    callbacks: PeerConnectionCallbacks,
  ): RtcPeerConnection;
}
