import { MediaStreamTrack, PictureLossIndication, RTCPeerConnection, RTCRtpCodecParameters, RtcpPayloadSpecificFeedback, type RtcpPacket, type RtpPacket } from 'werift';

export type MediaKind = 'audio' | 'video';

const CODECS = {
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    }),
  ],
};

const LOOPBACK = ' 127.0.0.1 ';

/** Only loopback candidates travel: the local server and its browsers share one machine. */
export function isLoopbackCandidate(line: string): boolean {
  return line.includes(LOOPBACK);
}

function loopbackOnly(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || isLoopbackCandidate(line))
    .join('\r\n');
}

/** The kinds of the offer's media sections, in order. */
function offeredKinds(sdp: string): MediaKind[] {
  return [...sdp.matchAll(/^m=(audio|video) /gm)].map((match) => match[1] as MediaKind);
}

export interface MediaPeerEvents {
  onConnected(): void;
  onFailed(): void;
  /** Media of a publisher, one call per packet. */
  onRtp(kind: MediaKind, rtp: RtpPacket): void;
  /** A subscriber lost its picture and asks for a key frame (PLI or FIR). */
  onKeyFrameRequest(): void;
}

/** The feedback format of a full intra request, which werift reads but does not export. */
const FIR_FORMAT = 4;

function asksForKeyFrame(rtcp: RtcpPacket): boolean {
  if (rtcp.type !== RtcpPayloadSpecificFeedback.type) return false;
  const format = (rtcp as RtcpPayloadSpecificFeedback).feedback.count;
  return format === PictureLossIndication.count || format === FIR_FORMAT;
}

/** The server's end of one media session: answers the client's offer on loopback. */
export class MediaPeer {
  private readonly pc = new RTCPeerConnection({
    codecs: CODECS,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
  private readonly outgoing = new Map<MediaKind, MediaStreamTrack>();
  private closed = false;
  /** When the client's side last sent anything: media to a publication, reports from a subscription. */
  private heardAt = performance.now();

  constructor(private readonly events: MediaPeerEvents) {
    this.pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') events.onConnected();
      if (state === 'failed') events.onFailed();
    });
    this.pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        this.heardAt = performance.now();
        events.onRtp(track.kind as MediaKind, rtp);
      });
    });
  }

  /** The answer to a publisher's offer (receive only) or a subscriber's (send only), with its candidates inline. */
  async answer(offer: string, sending: boolean): Promise<string> {
    for (const kind of offeredKinds(offer)) {
      if (sending) {
        const track = new MediaStreamTrack({ kind });
        this.outgoing.set(kind, track);
        const { sender } = this.pc.addTransceiver(track, { direction: 'sendonly' });
        sender.onRtcp.subscribe((rtcp) => {
          this.heardAt = performance.now();
          if (kind === 'video' && asksForKeyFrame(rtcp)) this.events.onKeyFrameRequest();
        });
      } else {
        this.pc.addTransceiver(kind, { direction: 'recvonly' });
      }
    }
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    await this.gathered();
    return loopbackOnly(this.pc.localDescription?.sdp ?? '');
  }

  async addCandidate(candidate: string, sdpMid: unknown, sdpMLineIndex: unknown): Promise<void> {
    if (this.closed || !isLoopbackCandidate(candidate)) return;
    await this.pc.addIceCandidate({
      candidate: candidate.replace(/^a=/, ''),
      sdpMid: typeof sdpMid === 'string' ? sdpMid : undefined,
      sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : undefined,
    });
  }

  /** Asks a publisher for a key frame, so a new subscriber's video starts without waiting for one. */
  async requestKeyFrame(): Promise<void> {
    if (this.closed) return;
    for (const transceiver of this.pc.getTransceivers()) {
      if (transceiver.kind !== 'video') continue;
      for (const track of transceiver.receiver.tracks) if (track.ssrc !== undefined) await transceiver.receiver.sendRtcpPLI(track.ssrc);
    }
  }

  /** Milliseconds since the client's side last sent media or reports: a closed browser peer sends neither. */
  silentFor(): number {
    return performance.now() - this.heardAt;
  }

  send(kind: MediaKind, rtp: RtpPacket): void {
    if (!this.closed) this.outgoing.get(kind)?.writeRtp(rtp);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pc.close();
  }

  private gathered(): Promise<void> {
    if (this.pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const { unSubscribe } = this.pc.iceGatheringStateChange.subscribe((state) => {
        if (state !== 'complete') return;
        unSubscribe();
        resolve();
      });
    });
  }
}
