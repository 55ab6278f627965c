import { requiredSlot } from '../utils/required_slot';

/**
 * The WebRTC engine as the library and the conference connection use it: the browser's peer
 * connections and captured media behind a small interface, so the parts without media run and are
 * tested in Node.
 */
export interface RtcMediaTrack {
  readonly id: string;
  readonly kind: string;
  /** A disabled track sends silence or black frames. */
  enabled: boolean;
  /** "live", or "ended" once stopped. */
  readonly readyState: string;
  /** Releases the device the track captures from. */
  stop(): void;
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
  /**
   * Captures local media for the "audio" and "video" constraints of the W3C Media Capture form. A
   * refused permission fails with an error whose text contains "NotAllowedError".
   */
  getUserMedia(constraints: Record<string, unknown>): Promise<RtcMediaStream>;
  /** Routes the sound of an audio track to the loudspeaker or to the earpiece. */
  setSpeakerphoneOn(track: RtcMediaTrack, on: boolean): Promise<void>;
  /** Switches the camera a video track captures from; answers whether the front camera is in use. */
  switchCamera(track: RtcMediaTrack): Promise<boolean>;
}

export const RTC_ENGINE_NOT_SET = 'rtc_engine_not_set';

const slot = requiredSlot<RtcEngine>(RTC_ENGINE_NOT_SET);

/** The engine conference media runs on; the start-up code sets it where the platform has WebRTC. */
export const rtcEngine = slot.get;

export const setRtcEngine = slot.set;
