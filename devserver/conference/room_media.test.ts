import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtpHeader, RtpPacket } from 'werift';
import { AudioEncoder, AudioInput, FRAME_SAMPLES, levelOf } from './audio_frames';
import type { MediaKind } from './media_peer';
import { RoomMedia, type CommonViewMember } from './room_media';

const KEY = Buffer.from([0x10, 0x00, 0x9d, 0x01, 0x2a]);
const INTER = Buffer.from([0x10, 0x01, 0x00]);

function tone(amplitude: number): Int16Array {
  return Int16Array.from({ length: FRAME_SAMPLES }, (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / 48_000)));
}

function rtp(sequenceNumber: number, payload: Buffer, timestamp = sequenceNumber * 3000): RtpPacket {
  return new RtpPacket(new RtpHeader({ sequenceNumber, timestamp, payloadType: 96 }), payload);
}

function member(id: string, owner: string, kinds: MediaKind[]): CommonViewMember {
  return { id, owner, audio: kinds.includes('audio'), video: kinds.includes('video') };
}

function room() {
  const sent: { listener: string; kind: MediaKind; rtp: RtpPacket }[] = [];
  const keyFrames: string[] = [];
  const updates: [string, string, unknown][] = [];
  const media = new RoomMedia(
    {
      send: (listener, kind, packet) => sent.push({ listener, kind, rtp: packet }),
      requestKeyFrame: (publication) => keyFrames.push(publication),
      update: (participant, field, value) => updates.push([participant, field, value]),
    },
    () => Date.now(),
  );
  const encoders = new Map<string, AudioEncoder>();
  /** Each source speaks 20 ms at its amplitude (0 for silence), `frames` times, as time goes by. */
  const speak = (amplitudes: Record<string, number>, frames: number) => {
    for (let i = 0; i < frames; i++) {
      for (const [source, amplitude] of Object.entries(amplitudes)) {
        const encoder = encoders.get(source) ?? new AudioEncoder();
        encoders.set(source, encoder);
        media.onRtp(source, 'audio', rtp(i, encoder.encode(tone(amplitude))));
      }
      vi.advanceTimersByTime(20);
    }
  };
  const heardBy = (listener: string) => sent.filter((entry) => entry.listener === listener && entry.kind === 'audio').map((entry) => entry.rtp);
  const seenBy = (listener: string) => sent.filter((entry) => entry.listener === listener && entry.kind === 'video').map((entry) => entry.rtp);
  const layouts = (participant: string) => updates.filter(([to, field]) => to === participant && field === 'video.layout').map(([, , value]) => (value as { stream: string }[]).map((region) => region.stream));
  return { media, sent, keyFrames, updates, speak, heardBy, seenBy, layouts, close: () => [...encoders.values()].forEach((encoder) => encoder.close()) };
}

/** The level of the last frames a listener received, decoded. */
function levelOfLast(packets: RtpPacket[], frames: number): number {
  const input = new AudioInput();
  for (const packet of packets.slice(-frames)) input.push(packet.payload);
  const levels: number[] = [];
  for (let frame = input.pull(); frame; frame = input.pull()) levels.push(levelOf(frame));
  input.close();
  return Math.max(...levels.slice(1));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a room's common view", () => {
  it("mixes every other participant's voice for each listener, never its own, in a continuous stream", () => {
    const { media, speak, heardBy, updates, close } = room();
    media.addSource(member('sa', 'a', ['audio']));
    media.addSource(member('sb', 'b', ['audio']));
    media.addListener(member('la', 'a', ['audio', 'video']));
    media.addListener(member('lb', 'b', ['audio']));
    media.addListener(member('lc', 'c', ['audio']));
    speak({ sa: 8000, sb: 0 }, 50);

    expect(levelOfLast(heardBy('la'), 10)).toBeLessThan(-60);
    expect(levelOfLast(heardBy('lb'), 10)).toBeGreaterThan(levelOf(tone(8000)) - 3);
    expect(levelOfLast(heardBy('lc'), 10)).toBeGreaterThan(levelOf(tone(8000)) - 3);
    const packets = heardBy('lb');
    expect(packets.length).toBeGreaterThanOrEqual(48);
    packets.slice(1).forEach((packet, i) => {
      expect((packet.header.sequenceNumber - packets[i].header.sequenceNumber + 0x1_0000) % 0x1_0000).toBe(1);
      expect((packet.header.timestamp - packets[i].header.timestamp + 0x1_0000_0000) % 0x1_0000_0000).toBe(FRAME_SAMPLES);
    });
    expect(updates.filter(([, field]) => field === 'activeInput')).toEqual([
      ['b', 'activeInput', 'sa'],
      ['c', 'activeInput', 'sa'],
    ]);
    close();
    media.close();
  });

  it('leaves a paused voice out of the mix until it plays again', () => {
    const { media, speak, heardBy, close } = room();
    media.addSource(member('sa', 'a', ['audio']));
    media.addListener(member('lb', 'b', ['audio']));
    speak({ sa: 8000 }, 20);
    media.setPaused('sa', 'audio', true);
    speak({ sa: 8000 }, 20);
    expect(levelOfLast(heardBy('lb'), 10)).toBeLessThan(-60);
    media.setPaused('sa', 'audio', false);
    speak({ sa: 8000 }, 10);
    expect(levelOfLast(heardBy('lb'), 6)).toBeGreaterThan(levelOf(tone(8000)) - 3);
    close();
    media.close();
  });

  it("shows another participant's camera from its next key frame, asks for one, and passes the listener's requests on", () => {
    const { media, keyFrames, seenBy, layouts } = room();
    media.addSource(member('va', 'a', ['video']));
    media.addSource(member('vb', 'b', ['video']));
    media.addListener(member('la', 'a', ['audio', 'video']));
    expect(keyFrames).toEqual(['vb']);

    media.onRtp('va', 'video', rtp(1, KEY));
    media.onRtp('vb', 'video', rtp(7, INTER));
    expect(seenBy('la')).toEqual([]);
    media.onRtp('vb', 'video', rtp(8, KEY));
    media.onRtp('vb', 'video', rtp(9, INTER));
    expect(seenBy('la').map((packet) => packet.payload)).toEqual([KEY, INTER]);
    expect(layouts('a')).toEqual([['vb']]);

    media.requestKeyFrame('la');
    expect(keyFrames).toEqual(['vb', 'vb']);
    vi.advanceTimersByTime(1000);
    expect(keyFrames).toHaveLength(2);
    media.close();
  });

  it("switches to the speaker's camera at its key frame, asking again while it is late, with no gap in the numbering", () => {
    const { media, speak, keyFrames, seenBy, layouts, close } = room();
    for (const owner of ['b', 'c']) {
      media.addSource(member(`s${owner}`, owner, ['audio']));
      media.addSource(member(`v${owner}`, owner, ['video']));
    }
    media.addListener(member('la', 'a', ['audio', 'video']));
    speak({ sb: 8000, sc: 0 }, 10);
    media.onRtp('vb', 'video', rtp(100, KEY));
    media.onRtp('vb', 'video', rtp(101, INTER));
    expect(layouts('a').at(-1)).toEqual(['vb']);

    keyFrames.length = 0;
    speak({ sb: 0, sc: 8000 }, 70);
    expect(keyFrames[0]).toBe('vc');
    expect(keyFrames.length).toBeGreaterThan(1);
    media.onRtp('vb', 'video', rtp(102, INTER));
    media.onRtp('vc', 'video', rtp(5000, INTER));
    media.onRtp('vc', 'video', rtp(5001, KEY));
    media.onRtp('vb', 'video', rtp(103, INTER));
    media.onRtp('vc', 'video', rtp(5002, INTER));
    expect(layouts('a').at(-1)).toEqual(['vc']);
    const numbers = seenBy('la').map((packet) => packet.header.sequenceNumber);
    expect(numbers.slice(1).map((n, i) => n - numbers[i])).toEqual([1, 1, 1, 1]);
    close();
    media.close();
  });

  it('picks another camera when the shown one pauses or goes, and shows nothing when none is left', () => {
    const { media, keyFrames, layouts } = room();
    media.addSource(member('vb', 'b', ['video']));
    media.addSource(member('vc', 'c', ['video']));
    media.addListener(member('la', 'a', ['video']));
    media.onRtp('vc', 'video', rtp(1, KEY));
    media.setPaused('vc', 'video', true);
    expect(keyFrames).toEqual(['vc', 'vb']);
    media.onRtp('vb', 'video', rtp(1, KEY));
    media.removeSource('vb');
    expect(layouts('a')).toEqual([['vc'], ['vb'], []]);
    media.setPaused('vc', 'video', false);
    media.onRtp('vc', 'video', rtp(2, KEY));
    expect(layouts('a').at(-1)).toEqual(['vc']);
    media.close();
  });

  it("moves to the speaker's second camera, and back to the first when the second goes", () => {
    const { media, speak, keyFrames, layouts, close } = room();
    media.addSource(member('sb', 'b', ['audio']));
    media.addSource(member('vb', 'b', ['video']));
    media.addListener(member('la', 'a', ['video']));
    speak({ sb: 8000 }, 10);
    media.onRtp('vb', 'video', rtp(1, KEY));
    media.addSource(member('vb2', 'b', ['video']));
    expect(keyFrames.at(-1)).toBe('vb2');
    media.onRtp('vb2', 'video', rtp(1, KEY));
    media.removeSource('vb2');
    media.onRtp('vb', 'video', rtp(2, KEY));
    expect(layouts('a')).toEqual([['vb'], ['vb2'], ['vb']]);
    close();
    media.close();
  });
});
