/** The audio of the mixing: 20 ms mono frames at 48 kHz, decoded from and encoded to Opus. */
import OpusScript from 'opusscript';

export const SAMPLE_RATE = 48_000;
export const FRAME_SAMPLES = 960;
/** The level of a frame with no sound at all, in dBFS. */
export const SILENCE_DB = -100;
/** Decoded audio a publication may have waiting before the oldest is dropped: keeps the delay bounded. */
const MAX_BUFFERED_SAMPLES = FRAME_SAMPLES * 10;
/** Decoded audio an input gathers, after running dry, before it is mixed again: absorbs arrival jitter. */
const PRIMED_SAMPLES = FRAME_SAMPLES * 2;
const OUTPUT_BITRATE = 48_000;

/** The root-mean-square level of a frame in dBFS. */
export function levelOf(frame: Int16Array): number {
  if (frame.length === 0) return SILENCE_DB;
  let sum = 0;
  for (const sample of frame) sum += sample * sample;
  const rms = Math.sqrt(sum / frame.length) / 32_768;
  return rms === 0 ? SILENCE_DB : Math.max(SILENCE_DB, 20 * Math.log10(rms));
}

/** The sum of frames, clipped to 16 bits; silence for none. */
export function mixFrames(frames: readonly Int16Array[]): Int16Array {
  const mixed = new Int16Array(FRAME_SAMPLES);
  for (let i = 0; i < FRAME_SAMPLES; i++) {
    let sum = 0;
    for (const frame of frames) sum += frame[i] ?? 0;
    mixed[i] = Math.max(-32_768, Math.min(32_767, sum));
  }
  return mixed;
}

/** One publication's voice: its Opus packets decoded into a queue the mixer takes whole frames from. */
export class AudioInput {
  private readonly decoder = new OpusScript(SAMPLE_RATE, 1, OpusScript.Application.AUDIO);
  private readonly chunks: Int16Array[] = [];
  private buffered = 0;
  private primed = false;

  /** An Opus packet that fails to decode is skipped: the mixer fills the gap with silence. */
  push(packet: Buffer): boolean {
    let decoded: Buffer;
    try {
      decoded = this.decoder.decode(packet);
    } catch {
      return false;
    }
    const samples = new Int16Array(decoded.length / 2);
    for (let i = 0; i < samples.length; i++) samples[i] = decoded.readInt16LE(i * 2);
    this.chunks.push(samples);
    this.buffered += samples.length;
    while (this.buffered - (this.chunks[0]?.length ?? 0) >= MAX_BUFFERED_SAMPLES) this.buffered -= this.chunks.shift()?.length ?? 0;
    return true;
  }

  /** The next frame, or none while the queue is gathering after running dry. */
  pull(): Int16Array | undefined {
    if (!this.primed && this.buffered < PRIMED_SAMPLES) return undefined;
    this.primed = this.buffered >= FRAME_SAMPLES;
    if (!this.primed) {
      this.clear();
      return undefined;
    }
    const frame = new Int16Array(FRAME_SAMPLES);
    let filled = 0;
    while (filled < FRAME_SAMPLES) {
      const head = this.chunks[0];
      const taken = Math.min(head.length, FRAME_SAMPLES - filled);
      frame.set(head.subarray(0, taken), filled);
      filled += taken;
      if (taken === head.length) this.chunks.shift();
      else this.chunks[0] = head.subarray(taken);
    }
    this.buffered -= FRAME_SAMPLES;
    return frame;
  }

  clear(): void {
    this.chunks.length = 0;
    this.buffered = 0;
    this.primed = false;
  }

  close(): void {
    this.clear();
    this.decoder.delete();
  }
}

/** One listener's mix, encoded to Opus frame by frame. */
export class AudioEncoder {
  private readonly encoder = new OpusScript(SAMPLE_RATE, 1, OpusScript.Application.AUDIO);
  private readonly pcm = Buffer.alloc(FRAME_SAMPLES * 2);

  constructor() {
    this.encoder.setBitrate(OUTPUT_BITRATE);
  }

  encode(frame: Int16Array): Buffer {
    for (let i = 0; i < FRAME_SAMPLES; i++) this.pcm.writeInt16LE(frame[i] ?? 0, i * 2);
    return this.encoder.encode(this.pcm, FRAME_SAMPLES);
  }

  close(): void {
    this.encoder.delete();
  }
}
