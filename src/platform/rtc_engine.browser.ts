import type { PeerConnectionCallbacks, RtcEngine, RtcMediaStream, RtcPeerConnection } from './rtc_engine';

/**
 * The browser's WebRTC. The legacy constraints map is not passed on: browsers always use DTLS-SRTP,
 * which is all it asked for.
 */
export const browserRtcEngine: RtcEngine = {
  createPeerConnection(configuration, _constraints, callbacks) {
    return wrap(new RTCPeerConnection(configuration as RTCConfiguration), callbacks);
  },
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(standardConstraints(constraints)),
  // A page cannot choose between earpiece and loudspeaker: the browser plays call sound on the
  // route the phone picks.
  setSpeakerphoneOn: async () => undefined,
  async switchCamera(track) {
    const camera = track as MediaStreamTrack;
    const next = camera.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    await camera.applyConstraints({ ...camera.getConstraints(), facingMode: next });
    return camera.getSettings().facingMode !== 'environment';
  },
};

function wrap(pc: RTCPeerConnection, callbacks: PeerConnectionCallbacks): RtcPeerConnection {
  pc.onicecandidate = (event) => callbacks.onIceCandidate(event.candidate ?? { candidate: '', sdpMid: null, sdpMLineIndex: null });
  pc.ontrack = (event) => callbacks.onTrack({ streams: event.streams });
  pc.oniceconnectionstatechange = () => callbacks.onIceConnectionStateChange(pc.iceConnectionState);
  pc.onconnectionstatechange = () => callbacks.onConnectionStateChange(pc.connectionState);
  return {
    get signalingState() {
      return pc.signalingState;
    },
    async addTransceiver(trackOrKind, init) {
      pc.addTransceiver(typeof trackOrKind === 'string' ? trackOrKind : (trackOrKind as MediaStreamTrack), init);
    },
    createOffer: async (constraints) => {
      const offer = await pc.createOffer(constraints as RTCOfferOptions);
      return { type: offer.type, sdp: offer.sdp ?? '' };
    },
    setLocalDescription: (description) => pc.setLocalDescription(description as RTCSessionDescriptionInit),
    setRemoteDescription: (description) => pc.setRemoteDescription(description as RTCSessionDescriptionInit),
    getStats: () => pc.getStats(),
    close: () => pc.close(),
  };
}

/**
 * The camera of a call: at least 640×480, 30 frames per second and the front camera, in the standard
 * form (browsers refuse the legacy "mandatory" form beside "facingMode"). The frame rate is asked
 * for, not required: cameras that top out lower would otherwise be refused altogether.
 */
export const CAMERA_CONSTRAINTS: MediaTrackConstraints = {
  width: { min: 640, ideal: 640 },
  height: { min: 480, ideal: 480 },
  frameRate: { ideal: 30 },
  facingMode: 'user',
};

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Capture constraints in the standard form; a legacy "mandatory" map becomes its minimums. */
export function standardConstraints(constraints: Json): MediaStreamConstraints {
  return { audio: standardTrackConstraints(constraints.audio), video: standardTrackConstraints(constraints.video) };
}

function standardTrackConstraints(value: unknown): boolean | MediaTrackConstraints {
  if (!isMap(value)) return value === true;
  const { mandatory, optional: _optional, ...standard } = value;
  if (!isMap(mandatory)) return standard as MediaTrackConstraints;
  const result: MediaTrackConstraints = { ...(standard as MediaTrackConstraints) };
  const minimum = (name: string): number | undefined => {
    const number = Number(mandatory[name]);
    return mandatory[name] === undefined || !Number.isFinite(number) ? undefined : number;
  };
  const width = minimum('minWidth');
  const height = minimum('minHeight');
  const frameRate = minimum('minFrameRate');
  if (width !== undefined) result.width = { min: width, ideal: width };
  if (height !== undefined) result.height = { min: height, ideal: height };
  if (frameRate !== undefined) result.frameRate = { ideal: frameRate };
  return result;
}

/** Captured media for one kind, as the library's media stream. */
export async function captureMedia(kind: 'audio' | 'video'): Promise<RtcMediaStream> {
  return browserRtcEngine.getUserMedia(kind === 'audio' ? { audio: true, video: false } : { audio: false, video: CAMERA_CONSTRAINTS });
}
