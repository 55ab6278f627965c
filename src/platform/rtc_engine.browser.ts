import type { PeerConnectionCallbacks, RtcEngine, RtcMediaStream, RtcPeerConnection } from './rtc_engine';

/**
 * The browser's WebRTC. The legacy constraints map is not passed on: browsers always use DTLS-SRTP,
 * which is all it asked for.
 */
export const browserRtcEngine: RtcEngine = {
  createPeerConnection(configuration, _constraints, callbacks) {
    return wrap(new RTCPeerConnection(configuration as RTCConfiguration), callbacks);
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

/** Captured media for one kind, as the library's media stream. */
export async function captureMedia(kind: 'audio' | 'video'): Promise<RtcMediaStream> {
  return navigator.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true, video: false } : { audio: false, video: CAMERA_CONSTRAINTS });
}
