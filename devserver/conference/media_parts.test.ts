/*
 * Checks the conference's media helpers with hand-made bytes, positions and levels, and with an
 * audio round trip through encoder and input. The RTP, speaker and audio queue cases drive one
 * object through a series of calls, so a later expectation rests on the position, speaker or queue
 * the earlier calls left behind. Time is passed in as milliseconds or counted in ticks, so nothing
 * here waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { AudioEncoder, AudioInput, FRAME_SAMPLES, levelOf, mixFrames, SILENCE_DB } from './audio_frames';
import { RtpRewriter } from './rtp_rewriter';
import { LEAD_DB, SpeakerTracker, TAKE_OVER_TICKS } from './speaker_tracker';
import { startsVp8KeyFrame } from './vp8';

/**
 * The phase starts at zero on each call, so the same arguments give identical frames.
 */
function tone(hz: number, amplitude: number): Int16Array {
  return Int16Array.from({ length: FRAME_SAMPLES }, (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 48_000)));
}

describe('VP8 key frames, read from the payload descriptor', () => {
  // In the first byte 0x10 marks the start of a partition, the low bits number it, and 0x80
  // announces extension fields. A clear lowest bit in the first payload byte means a key frame. In
  // the long case 0xe0 announces three fields, so 0x80 0x01 is a two-byte picture id, 0x05 and
  // 0x40 follow, and the deciding byte is the final 0x00.
  it.each([
    ['a key frame start', [0x10, 0x00, 0x9d], true],
    ['an inter frame start', [0x10, 0x01, 0x9d], false],
    ['a key frame continuation', [0x00, 0x00], false],
    ['a later partition', [0x11, 0x00], false],
    ['a key frame after a long picture id, TL0PICIDX and TID', [0x90, 0xe0, 0x80, 0x01, 0x05, 0x40, 0x00], true],
    ['an inter frame after a short picture id', [0x90, 0x80, 0x05, 0x01], false],
    ['a truncated descriptor', [0x90], false],
    ['nothing', [], false],
  ])('%s', (_, bytes, key) => {
    expect(startsVp8KeyFrame(Uint8Array.from(bytes))).toBe(key);
  });
});

describe('rewritten RTP positions', () => {
  it('follow on across a source change, by the time that passed, and wrap', () => {
    const rewriter = new RtpRewriter(90_000);
    expect(rewriter.rewrite({ sequenceNumber: 65_535, timestamp: 4_294_967_000 }, 0)).toEqual({ sequenceNumber: 65_535, timestamp: 4_294_967_000 });
    expect(rewriter.rewrite({ sequenceNumber: 0, timestamp: 4_294_967_000 + 3000 - 4_294_967_296 }, 33)).toEqual({ sequenceNumber: 0, timestamp: 2704 });
    rewriter.changeSource();
    // The new source's own 500 and 10 do not show: the sequence goes from 0 to 1, and the 100 ms
    // between 33 and 133 become 9000 ticks at 90 kHz.
    expect(rewriter.rewrite({ sequenceNumber: 500, timestamp: 10 }, 133)).toEqual({ sequenceNumber: 1, timestamp: 2704 + 9000 });
    // Within one source its own timestamps count again: 3010 - 10 adds 3000, where the 33 ms that
    // passed would give 2970.
    expect(rewriter.rewrite({ sequenceNumber: 501, timestamp: 3010 }, 166)).toEqual({ sequenceNumber: 2, timestamp: 2704 + 12_000 });
  });

  it('keep a retransmitted older packet from moving the position back', () => {
    const rewriter = new RtpRewriter(90_000);
    rewriter.rewrite({ sequenceNumber: 10, timestamp: 0 }, 0);
    expect(rewriter.rewrite({ sequenceNumber: 8, timestamp: 0 }, 10)).toEqual({ sequenceNumber: 8, timestamp: 0 });
    rewriter.changeSource();
    // The number is 11 because 10 is still the highest sent; following the late packet 8 would
    // give 9.
    expect(rewriter.rewrite({ sequenceNumber: 100, timestamp: 0 }, 10).sequenceNumber).toBe(11);
  });
});

describe('the speaker among the inputs', () => {
  const levels = (entries: Record<string, number>) => new Map(Object.entries(entries));
  const run = (tracker: SpeakerTracker, entries: Record<string, number>, ticks: number) => {
    let changes = 0;
    for (let i = 0; i < ticks; i++) if (tracker.update(levels(entries))) changes += 1;
    return changes;
  };

  it('is the first to speak, within a few frames, and nobody while all are quiet', () => {
    const tracker = new SpeakerTracker();
    expect(run(tracker, { a: SILENCE_DB, b: SILENCE_DB }, 10)).toBe(0);
    expect(tracker.speaker).toBeUndefined();
    expect(run(tracker, { a: -20, b: SILENCE_DB }, 3)).toBe(1);
    expect(tracker.speaker).toBe('a');
  });

  it('changes only for a lead that is clear and lasting', () => {
    const tracker = new SpeakerTracker();
    run(tracker, { a: -30, b: SILENCE_DB }, 20);
    run(tracker, { a: -30, b: -30 + LEAD_DB / 2 }, 50);
    expect(tracker.speaker).toBe('a');
    run(tracker, { a: -30, b: -10 }, 3);
    // The quiet stretch separates the short burst from the next attempt, which must earn its lead
    // anew.
    run(tracker, { a: -30, b: SILENCE_DB }, 20);
    expect(tracker.speaker).toBe('a');
    expect(run(tracker, { a: -30, b: -10 }, TAKE_OVER_TICKS + 5)).toBe(1);
    expect(tracker.speaker).toBe('b');
  });

  it('passes on when the speaker goes quiet or goes away', () => {
    const tracker = new SpeakerTracker();
    run(tracker, { a: -20, b: SILENCE_DB }, 20);
    run(tracker, { a: SILENCE_DB, b: -40 }, TAKE_OVER_TICKS + 10);
    expect(tracker.speaker).toBe('b');
    run(tracker, { a: -20 }, 3);
    expect(tracker.speaker).toBe('a');
  });
});

describe('audio frames', () => {
  it('mix by summing, clipped to 16 bits', () => {
    const loud = new Int16Array(FRAME_SAMPLES).fill(30_000);
    // The sum is 30000 + 30000 - 10000 = 50000, clipped to 32767. Clipping after each addition
    // would end at 22767, so this also pins that the clipping comes last.
    const mixed = mixFrames([loud, loud, Int16Array.from(loud, (sample) => -sample / 3)]);
    expect([mixed[0], mixed[FRAME_SAMPLES - 1]]).toEqual([32_767, 32_767]);
    expect(mixFrames([loud, Int16Array.from(loud, (sample) => -sample)])[0]).toBe(0);
    expect(levelOf(mixFrames([]))).toBe(SILENCE_DB);
  });

  it('come back from Opus at their level, after the input has gathered two frames', () => {
    const encoder = new AudioEncoder();
    const input = new AudioInput();
    const frame = tone(440, 8000);
    input.push(encoder.encode(frame));
    expect(input.pull()).toBeUndefined();
    for (let i = 0; i < 5; i++) input.push(encoder.encode(frame));
    // Three frames are pulled but the third alone is judged, which leaves the codec two frames to
    // settle.
    const levels = [input.pull(), input.pull(), input.pull()].map((pulled) => levelOf(pulled ?? new Int16Array()));
    expect(levels[2]).toBeGreaterThan(levelOf(frame) - 2);
    expect(levels[2]).toBeLessThan(levelOf(frame) + 2);
    encoder.close();
    input.close();
  });

  it('keep at most 200 ms waiting, dropping the oldest, and skip a packet that does not decode', () => {
    const encoder = new AudioEncoder();
    const input = new AudioInput();
    for (let i = 0; i < 30; i++) input.push(encoder.encode(tone(440, 8000)));
    expect(input.push(Buffer.from([0xff, 0xff, 0xff]))).toBe(false);
    let frames = 0;
    while (input.pull()) frames += 1;
    // Of 30 frames pushed 20 are dropped, and the undecodable packet adds none.
    expect(frames).toBe(10);
    encoder.close();
    input.close();
  });
});
