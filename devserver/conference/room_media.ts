/**
 * The common view of one room, as each participant receives it: every other participant's voice
 * mixed (never the listener's own), and the picture of the other participant who spoke last.
 */
import { RtpHeader, RtpPacket } from 'werift';
import { AudioEncoder, AudioInput, FRAME_SAMPLES, levelOf, mixFrames, SILENCE_DB } from './audio_frames';
import type { MediaKind } from './media_peer';
import { SpeakerTracker } from './speaker_tracker';
import { VideoSwitch } from './video_switch';

const FRAME_MS = 20;
/** Ticks run late by more than this are skipped rather than caught up: the mix stays near real time. */
const MAX_CATCH_UP_TICKS = 5;
const OPUS_PAYLOAD_TYPE = 111;
const FULL_PICTURE = { id: '1', shape: 'rectangle', area: { left: '0', top: '0', width: '1', height: '1' } };

export type CommonViewField = 'activeInput' | 'video.layout';

export interface RoomMediaHooks {
  send(listener: string, kind: MediaKind, rtp: RtpPacket): void;
  requestKeyFrame(publication: string): void;
  /** A change of the common view as one participant receives it. */
  update(participant: string, field: CommonViewField, value: unknown): void;
}

/** A publication or a subscription of the room's common view, with the kinds of media it carries. */
export interface CommonViewMember {
  readonly id: string;
  readonly owner: string;
  readonly audio: boolean;
  readonly video: boolean;
}

interface Source {
  readonly member: CommonViewMember;
  readonly voice?: AudioInput;
  readonly paused: Set<MediaKind>;
}

interface Listener {
  readonly member: CommonViewMember;
  readonly encoder?: AudioEncoder;
  readonly picture?: VideoSwitch;
  readonly speakers: SpeakerTracker;
  sequenceNumber: number;
  timestamp: number;
}

export class RoomMedia {
  private readonly sources = new Map<string, Source>();
  private readonly listeners = new Map<string, Listener>();
  private timer?: NodeJS.Timeout;
  private startedAt = 0;
  private ticks = 0;

  constructor(
    private readonly hooks: RoomMediaHooks,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isEmpty(): boolean {
    return this.sources.size === 0 && this.listeners.size === 0;
  }

  addSource(member: CommonViewMember): void {
    if (this.sources.has(member.id)) return;
    this.sources.set(member.id, { member, voice: member.audio ? new AudioInput() : undefined, paused: new Set() });
    this.chooseAllPictures();
  }

  removeSource(id: string): void {
    const source = this.sources.get(id);
    if (!source) return;
    this.sources.delete(id);
    source.voice?.close();
    this.chooseAllPictures();
  }

  /** A paused voice is left out of the mix; a paused camera is shown to nobody. */
  setPaused(id: string, kind: MediaKind, paused: boolean): void {
    const source = this.sources.get(id);
    if (!source) return;
    if (paused) source.paused.add(kind);
    else source.paused.delete(kind);
    if (kind === 'audio') source.voice?.clear();
    else this.chooseAllPictures();
  }

  addListener(member: CommonViewMember): void {
    if (this.listeners.has(member.id)) return;
    const listener: Listener = {
      member,
      encoder: member.audio ? new AudioEncoder() : undefined,
      picture: member.video ? this.pictureFor(member) : undefined,
      speakers: new SpeakerTracker(),
      sequenceNumber: Math.floor(Math.random() * 0x1_0000),
      timestamp: Math.floor(Math.random() * 0x1_0000_0000),
    };
    this.listeners.set(member.id, listener);
    this.choosePicture(listener);
    this.startTicking();
  }

  private pictureFor(member: CommonViewMember): VideoSwitch {
    return new VideoSwitch({
      requestKeyFrame: (source) => this.hooks.requestKeyFrame(source),
      send: (rtp) => this.hooks.send(member.id, 'video', rtp),
      shown: (source) => this.hooks.update(member.owner, 'video.layout', source === undefined ? [] : [{ stream: source, region: FULL_PICTURE }]),
    });
  }

  removeListener(id: string): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    listener.encoder?.close();
    if (this.listeners.size === 0) this.stopTicking();
  }

  onRtp(sourceId: string, kind: MediaKind, rtp: RtpPacket): void {
    const source = this.sources.get(sourceId);
    if (!source || source.paused.has(kind)) return;
    if (kind === 'audio') {
      source.voice?.push(rtp.payload);
      return;
    }
    const now = this.now();
    for (const listener of this.listeners.values()) listener.picture?.onPacket(sourceId, rtp, now);
  }

  /** The listener asked for a key frame (PLI or FIR): it goes on to what the listener is shown. */
  requestKeyFrame(listenerId: string): void {
    this.listeners.get(listenerId)?.picture?.requestKeyFrame(this.now());
  }

  close(): void {
    this.stopTicking();
    for (const id of [...this.listeners.keys()]) this.removeListener(id);
    for (const id of [...this.sources.keys()]) this.removeSource(id);
  }

  private startTicking(): void {
    if (this.timer) return;
    for (const source of this.sources.values()) source.voice?.clear();
    this.startedAt = this.now();
    this.ticks = 0;
    this.timer = setInterval(() => this.catchUp(), FRAME_MS / 2);
    this.timer.unref();
  }

  private stopTicking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private catchUp(): void {
    const due = Math.floor((this.now() - this.startedAt) / FRAME_MS);
    if (due - this.ticks > MAX_CATCH_UP_TICKS) this.ticks = due - 1;
    while (this.ticks < due) {
      this.ticks += 1;
      this.tick();
    }
  }

  /** One frame: each source's next 20 ms, each listener's mix of the others, and who speaks. */
  private tick(): void {
    const frames = new Map<string, Int16Array | undefined>();
    for (const [id, source] of this.sources) {
      if (source.voice && !source.paused.has('audio')) frames.set(id, source.voice.pull());
    }
    const now = this.now();
    for (const listener of this.listeners.values()) {
      const heard = [...frames].filter(([id]) => this.sources.get(id)?.member.owner !== listener.member.owner);
      if (listener.encoder) this.sendMix(listener, listener.encoder, heard.flatMap(([, frame]) => (frame ? [frame] : [])));
      const levels = new Map(heard.map(([id, frame]) => [id, frame ? levelOf(frame) : SILENCE_DB]));
      if (listener.speakers.update(levels)) this.speakerChanged(listener);
      listener.picture?.tick(now);
    }
  }

  private sendMix(listener: Listener, encoder: AudioEncoder, frames: Int16Array[]): void {
    const payload = encoder.encode(mixFrames(frames));
    const header = new RtpHeader({ sequenceNumber: listener.sequenceNumber, timestamp: listener.timestamp, payloadType: OPUS_PAYLOAD_TYPE });
    listener.sequenceNumber = (listener.sequenceNumber + 1) % 0x1_0000;
    listener.timestamp = (listener.timestamp + FRAME_SAMPLES) % 0x1_0000_0000;
    this.hooks.send(listener.member.id, 'audio', new RtpPacket(header, payload));
  }

  private speakerChanged(listener: Listener): void {
    const speaker = listener.speakers.speaker;
    if (speaker !== undefined) this.hooks.update(listener.member.owner, 'activeInput', speaker);
    this.choosePicture(listener);
  }

  private chooseAllPictures(): void {
    for (const listener of this.listeners.values()) this.choosePicture(listener);
  }

  /** The speaker's newest camera; else the picture already shown or coming; else the newest other camera. */
  private choosePicture(listener: Listener): void {
    const picture = listener.picture;
    if (!picture) return;
    const cameras = [...this.sources.values()]
      .filter((source) => source.member.video && !source.paused.has('video') && source.member.owner !== listener.member.owner)
      .map((source) => source.member);
    const speaker = listener.speakers.speaker === undefined ? undefined : this.sources.get(listener.speakers.speaker)?.member.owner;
    const chosen =
      cameras.findLast((camera) => camera.owner === speaker) ??
      cameras.find((camera) => camera.id === picture.pending) ??
      cameras.find((camera) => camera.id === picture.current) ??
      cameras.at(-1);
    picture.choose(chosen?.id, this.now());
  }
}
