/*
 * Turns loosely typed JSON about codecs, resolutions and stream sources into typed values and
 * back. Source names become enum members through name lists kept parallel to the enums, and codec
 * fields pass through expectKind. An absent field stays undefined and an unknown source name
 * becomes undefined, whereas a codec field of the wrong kind throws.
 */
import { isMap } from './utils';
/**
 * The numeric values are positions in trackKindNames, so the two must change together:
 * AUDIO_AND_VIDEO is 2 and gives "av".
 */
export enum TrackKind {
  AUDIO,
  VIDEO,
  AUDIO_AND_VIDEO,
}
export const trackKindNames = ['audio', 'video', 'av'] as const;

/**
 * Order shared with audioSourceInfoNames: SCREENCAST is 1, the place of "screen-cast". A member
 * inserted in only one of them would shift the names after it.
 */
export enum AudioSourceInfo {
  MIC,
  SCREENCAST,
  FILE,
  MIXED,
}
export const audioSourceInfoNames = ['mic', 'screen-cast', 'file', 'mixed'] as const;

export enum VideoSourceInfo {
  CAMERA,
  SCREENCAST,
  FILE,
  MIXED,
}
export const videoSourceInfoNames = ['camera', 'screen-cast', 'file', 'mixed'] as const;

export function trackKindName(kind: TrackKind): string {
  return trackKindNames[kind];
}

/**
 * "mic" gives 0, which is falsy, so a result has to be compared with undefined, not tested for
 * truth.
 */
export function createAudioSourceInfoFromName(name: unknown): AudioSourceInfo | undefined {
  const index = audioSourceInfoNames.findIndex((entry) => entry === name);
  return index < 0 ? undefined : (index as AudioSourceInfo);
}

export function createVideoSourceInfoFromName(name: unknown): VideoSourceInfo | undefined {
  const index = videoSourceInfoNames.findIndex((entry) => entry === name);
  return index < 0 ? undefined : (index as VideoSourceInfo);
}

type Json = Record<string, unknown>;

/** A server value of the kind a field needs; any other kind is a malformed announcement. */
export function expectKind<T>(value: unknown, kind: 'string' | 'number', field: string): T | undefined {
  // Null counts as absent, like a missing field; 0 and an empty string are values and are
  // returned.
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: the text "2" for a number field throws.
  if (typeof value !== kind) throw new TypeError(`"${field}" is not a ${kind}.`);
  return value as T;
}

export class Resolution {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(map: unknown): Resolution | undefined {
    if (typeof map !== 'object' || map === null) return undefined;
    const json = map as Json;
    return new Resolution(json.width as number, json.height as number);
  }

  toJson(): Json {
    return { width: this.width, height: this.height };
  }
}

export class AudioCodecParameters {
  constructor(
    readonly name: string | undefined,
    readonly channelCount?: number,
    readonly clockRate?: number,
  ) {}

  /**
   * Each field has a second key, used when the first is null or missing: { codec: "opus",
   * sampleRate: 48000 } gives name "opus" and clockRate 48000. toJson writes the first keys only.
   */
  static fromJson(map: Json): AudioCodecParameters {
    return new AudioCodecParameters(
      expectKind<string>(map.name ?? map.codec, 'string', 'name'),
      expectKind<number>(map.channelCount ?? map.channelNum, 'number', 'channelCount'),
      expectKind<number>(map.clockRate ?? map.sampleRate, 'number', 'clockRate'),
    );
  }

  toJson(): Json {
    return { name: this.name, channelCount: this.channelCount, clockRate: this.clockRate };
  }
}

export class VideoCodecParameters {
  constructor(
    readonly name: string | undefined,
    readonly profile?: string,
  ) {}

  static fromJson(map: Json): VideoCodecParameters {
    return new VideoCodecParameters(expectKind<string>(map.name ?? map.codec, 'string', 'name'), expectKind<string>(map.profile, 'string', 'profile'));
  }

  toJson(): Json {
    return { name: this.name, profile: this.profile };
  }
}

/** Where a stream's audio and video come from. */
export class StreamSourceInfo {
  constructor(
    readonly audio?: AudioSourceInfo,
    readonly video?: VideoSourceInfo,
  ) {}

  static fromJson(media: unknown): StreamSourceInfo {
    // Media that is not a map gives an info with both sides undefined, not an error.
    const json = isMap(media) ? media : {};
    return new StreamSourceInfo(createAudioSourceInfoFromName(sourceName(json.audio)), createVideoSourceInfoFromName(sourceName(json.video)));
  }

  /**
   * An unknown side is written as null, since JSON.stringify would leave out an undefined one. The
   * comparison with undefined keeps MIC and CAMERA, which are 0.
   */
  toJson(): Json {
    return {
      audio: this.audio === undefined ? null : audioSourceInfoNames[this.audio],
      video: this.video === undefined ? null : videoSourceInfoNames[this.video],
    };
  }
}

/**
 * The name may stand alone or under `source`: "mic" and { source: "mic" } give the same. The
 * result is not checked here; the name lookups turn what they do not know into undefined.
 */
function sourceName(entry: unknown): unknown {
  if (typeof entry === 'string') return entry;
  return isMap(entry) ? entry.source : undefined;
}
