/*
 * Models both ends of publishing: settings parsed from the JSON description of a remote stream,
 * and options that decide which kinds of a local stream are published. The settings classes nest,
 * so one call on the outer one reads the audio and video lists and, within them, the codecs.
 * Options start from the tracks of a media stream, can be widened and checked against it, and are
 * then turned into the media part of a request. A publication holds no connection itself: it
 * forwards its operations to the controls given to it and passes on events through the dispatcher
 * it extends.
 */
import { EventDispatcher } from './event';
import {
  AudioCodecParameters,
  audioSourceInfoNames,
  expectKind,
  Resolution,
  VideoCodecParameters,
  videoSourceInfoNames,
  type TrackKind,
} from './media_format';
import { ConferenceError } from './error';
import { Logger } from './logger';
import type { RtcMediaStream } from '../../platform/rtc_engine';
import type { StreamSourceInfo } from './media_format';
import { createUuid, isMap } from './utils';

type Json = Record<string, unknown>;

/**
 * Accepts three layouts: a map under "codec", a map under "format", or the codec fields directly
 * on the map. With { format: { codec: 'vp8' } } the first test fails, the second matches, and {
 * codec: 'vp8' } is returned. A plain string under "codec" does not count as a map, so a flat
 * description falls through to the last line.
 */
function codecMapOf(map: Json): Json {
  if (isMap(map.codec)) return map.codec;
  if (isMap(map.format)) return map.format;
  return map;
}

export class AudioPublicationSettings {
  constructor(readonly codec: AudioCodecParameters) {}

  static fromJson(map: Json): AudioPublicationSettings {
    return new AudioPublicationSettings(AudioCodecParameters.fromJson(codecMapOf(map)));
  }

  toJson(): Json {
    return { codec: this.codec.toJson() };
  }
}

export class VideoPublicationSettings {
  constructor(
    readonly codec: VideoCodecParameters,
    readonly resolution?: Resolution,
    readonly frameRate?: number,
    readonly bitrate?: number,
    readonly keyFrameInterval?: number,
    readonly rid?: number,
  ) {}

  static fromJson(map: Json): VideoPublicationSettings {
    // Without a "parameters" map the same values are looked up on the map itself.
    const parameters = isMap(map.parameters) ? map.parameters : map;
    // The incoming value is in kilobits and the field holds bits, so 500 becomes 500000. A missing
    // bitrate ends up as 0, unlike a missing frame rate or rid, which has no such default here.
    const kbps = expectKind<number>(parameters.bitrate, 'number', 'bitrate') ?? 0;
    return new VideoPublicationSettings(
      VideoCodecParameters.fromJson(codecMapOf(map)),
      Resolution.fromJson(parameters.resolution),
      expectKind<number>(parameters.framerate ?? parameters.frameRate, 'number', 'frameRate'),
      kbps * 1000,
      expectKind<number>(parameters.keyFrameInterval, 'number', 'keyFrameInterval'),
      expectKind<number>(parameters.simulcastRid ?? parameters.rid, 'number', 'rid'),
    );
  }

  toJson(): Json {
    return {
      codec: this.codec.toJson(),
      resolution: this.resolution?.toJson() ?? null,
      frameRate: this.frameRate,
      bitrate: this.bitrate,
      keyFrameInterval: this.keyFrameInterval,
      rid: this.rid,
    };
  }
}

/**
 * A lone map counts as a list of one, and anything that is neither list nor map gives undefined,
 * which keeps "not present" apart from an empty list.
 */
function listOf<T>(value: unknown, make: (map: Json) => T): T[] | undefined {
  if (Array.isArray(value)) return value.map((entry) => make(entry as Json));
  if (isMap(value)) return [make(value)];
  return undefined;
}

/** What a remote stream carries. */
export class PublicationSettings {
  constructor(
    readonly audio?: AudioPublicationSettings[],
    readonly video?: VideoPublicationSettings[],
  ) {}

  static fromJson(media: unknown): PublicationSettings {
    const json = isMap(media) ? media : {};
    // The two readers are handed over unbound, which works because neither of them uses "this".
    return new PublicationSettings(listOf(json.audio, AudioPublicationSettings.fromJson), listOf(json.video, VideoPublicationSettings.fromJson));
  }

  toJson(): Json {
    return { audio: this.audio?.map((entry) => entry.toJson()) ?? null, video: this.video?.map((entry) => entry.toJson()) ?? null };
  }
}

/** Exists as a type only: every list the program builds is empty, so the engine's choice stands. */
export type AudioEncodingParameters = Json;
export type VideoEncodingParameters = Json;

/** A list means the kind is published; none means it is not. */
export class PublishOptions {
  constructor(
    public audio?: AudioEncodingParameters[],
    public video?: VideoEncodingParameters[],
  ) {}

  /**
   * An empty list and undefined mean different things here: create(true, false) gives audio [] and
   * video undefined, so audio is published and video is not. Testing the lists for length would
   * lose that difference.
   */
  static create(audio: boolean, video: boolean): PublishOptions {
    return new PublishOptions(audio ? [] : undefined, video ? [] : undefined);
  }

  static createFromMediaStream(mediaStream: RtcMediaStream): PublishOptions {
    return PublishOptions.create(mediaStream.getAudioTracks().length > 0, mediaStream.getVideoTracks().length > 0);
  }

  /**
   * Only adds kinds: a list that is already there is kept, and a kind whose tracks are gone is not
   * withdrawn.
   */
  updateFromMediaStream(mediaStream: RtcMediaStream): void {
    if (this.audio === undefined && mediaStream.getAudioTracks().length > 0) this.audio = [];
    if (this.video === undefined && mediaStream.getVideoTracks().length > 0) this.video = [];
  }

  /**
   * Returns the error instead of throwing it, so the caller has to look at the result; undefined
   * means the options fit the stream.
   */
  verifyWithMediaStream(mediaStream: RtcMediaStream): ConferenceError | undefined {
    if (this.audio === undefined && this.video === undefined) return new ConferenceError('Cannot publish a stream without audio and video.');
    const audioTracks = mediaStream.getAudioTracks().length;
    const videoTracks = mediaStream.getVideoTracks().length;
    // Each kind must be either both requested and present or neither. With audio [] and no audio
    // track this compares true with false, which is an error; more than one track still passes and
    // is only logged below.
    if ((this.audio !== undefined) !== audioTracks > 0 || (this.video !== undefined) !== videoTracks > 0) {
      return new ConferenceError('options.audio/video is inconsistent with tracks presented in the MediaStream.');
    }
    if (audioTracks > 1) Logger.warning('Publishing a stream with multiple audio tracks is not fully supported.');
    if (videoTracks > 1) Logger.warning('Publishing a stream with multiple video tracks is not fully supported.');
    return undefined;
  }

  /** The "media" of a publish request. */
  toMediaOptions(stream: { source: StreamSourceInfo }): Json {
    // A kind that is not published becomes false, while a published one becomes an object with the
    // name of its source, as in { audio: { source: 'mic' }, video: false }.
    const { audio, video } = stream.source;
    return {
      audio: this.audio === undefined ? false : { source: audio === undefined ? undefined : audioSourceInfoNames[audio] },
      video: this.video === undefined ? false : { source: video === undefined ? undefined : videoSourceInfoNames[video] },
    };
  }
}

/**
 * The operations a publication delegates to whoever created it.
 */
export interface PublicationControls {
  stop(): Promise<void>;
  mute(kind: TrackKind): Promise<void>;
  unmute(kind: TrackKind): Promise<void>;
}

/** A published local stream; dispatches "ended", "error", "mute" and "unmute". */
export class Publication extends EventDispatcher {
  readonly id: string;

  constructor(
    id: string | undefined,
    private readonly controls: PublicationControls,
  ) {
    super();
    // Only a null or undefined id is replaced by a generated one.
    this.id = id ?? createUuid();
  }

  stop(): Promise<void> {
    return this.controls.stop();
  }

  mute(kind: TrackKind): Promise<void> {
    return this.controls.mute(kind);
  }

  unmute(kind: TrackKind): Promise<void> {
    return this.controls.unmute(kind);
  }
}
