/** One listener's picture of the common view: the packets of one chosen publication at a time, switched at key frames. */
import type { RtpPacket } from 'werift';
import { RtpRewriter } from './rtp_rewriter';
import { startsVp8KeyFrame } from './vp8';

const VIDEO_CLOCK_RATE = 90_000;
/** How often a key frame is asked again of a source that has not sent one since the switch to it. */
const KEY_FRAME_RETRY_MS = 500;

export interface VideoSwitchHooks {
  requestKeyFrame(source: string): void;
  send(rtp: RtpPacket): void;
  /** The picture now shows this publication (none: no picture). */
  shown(source: string | undefined): void;
}

export class VideoSwitch {
  /** The publication whose packets go out. */
  current?: string;
  /** The publication chosen next: it takes over at the first packet of its next key frame. */
  pending?: string;
  private readonly rewriter = new RtpRewriter(VIDEO_CLOCK_RATE);
  private askedAt = 0;

  constructor(private readonly hooks: VideoSwitchHooks) {}

  /** The publication to show from now on, or none; a new one is asked for a key frame at once. */
  choose(source: string | undefined, now: number): void {
    if (source === undefined) {
      this.pending = undefined;
      if (this.current !== undefined) this.show(undefined);
      return;
    }
    if (source === this.current) {
      this.pending = undefined;
      return;
    }
    if (source === this.pending) return;
    this.pending = source;
    this.ask(source, now);
  }

  onPacket(source: string, rtp: RtpPacket, now: number): void {
    if (source === this.pending && startsVp8KeyFrame(rtp.payload)) {
      this.pending = undefined;
      this.rewriter.changeSource();
      this.show(source);
    }
    if (source !== this.current) return;
    const out = rtp.clone();
    const position = this.rewriter.rewrite(rtp.header, now);
    out.header.sequenceNumber = position.sequenceNumber;
    out.header.timestamp = position.timestamp;
    this.hooks.send(out);
  }

  /** The listener lost the picture (a PLI or FIR of its own): the shown source, and a coming one, are asked. */
  requestKeyFrame(now: number): void {
    if (this.current !== undefined) this.hooks.requestKeyFrame(this.current);
    if (this.pending !== undefined) this.ask(this.pending, now);
  }

  /** Asks again while a chosen source's key frame is late. */
  tick(now: number): void {
    if (this.pending !== undefined && now - this.askedAt >= KEY_FRAME_RETRY_MS) this.ask(this.pending, now);
  }

  private ask(source: string, now: number): void {
    this.askedAt = now;
    this.hooks.requestKeyFrame(source);
  }

  private show(source: string | undefined): void {
    this.current = source;
    this.hooks.shown(source);
  }
}
