/** One outgoing RTP stream made of packets from changing sources: continuous sequence numbers and timestamps. */

const SEQUENCE_SPAN = 0x1_0000;
const TIMESTAMP_SPAN = 0x1_0000_0000;

export interface RtpPosition {
  readonly sequenceNumber: number;
  readonly timestamp: number;
}

function wrap(value: number, span: number): number {
  return ((value % span) + span) % span;
}

/** A sequence number after another, across the wrap. */
function isAfter(sequenceNumber: number, previous: number): boolean {
  const ahead = wrap(sequenceNumber - previous, SEQUENCE_SPAN);
  return ahead !== 0 && ahead < SEQUENCE_SPAN / 2;
}

export class RtpRewriter {
  private sequenceOffset = 0;
  private timestampOffset = 0;
  private last?: RtpPosition & { readonly at: number };
  private sourceChanged = true;

  /** `clockRate` in ticks per second, to carry the time between the last packet sent and a new source's first. */
  constructor(private readonly clockRate: number) {}

  /** The next packet comes from another source: it follows the last one sent, by the time that passed. */
  changeSource(): void {
    this.sourceChanged = true;
  }

  /** Where a source's packet goes in the outgoing stream; `now` in milliseconds. */
  rewrite(input: RtpPosition, now: number): RtpPosition {
    if (this.sourceChanged) {
      this.sourceChanged = false;
      if (this.last) {
        const elapsed = Math.max(1, Math.round(((now - this.last.at) * this.clockRate) / 1000));
        this.sequenceOffset = wrap(this.last.sequenceNumber + 1 - input.sequenceNumber, SEQUENCE_SPAN);
        this.timestampOffset = wrap(this.last.timestamp + elapsed - input.timestamp, TIMESTAMP_SPAN);
      }
    }
    const output = {
      sequenceNumber: wrap(input.sequenceNumber + this.sequenceOffset, SEQUENCE_SPAN),
      timestamp: wrap(input.timestamp + this.timestampOffset, TIMESTAMP_SPAN),
    };
    if (!this.last || isAfter(output.sequenceNumber, this.last.sequenceNumber)) this.last = { ...output, at: now };
    return output;
  }
}
