/*
 * Turns the loosely typed JSON that describes a remote stream into sorted capability lists, and
 * models a subscriber's wishes and the running subscription. Parsing goes from
 * `SubscriptionCapabilities` down to the audio and video classes, whose list helpers drop array
 * entries of the wrong kind and return undefined for a value they cannot read. In the other
 * direction, `SubscribeOptions` is checked against a stream's publication settings and then
 * written as media options naming the stream to take each kind from. The two directions share no
 * state.
 */
import { ConferenceError } from '../base/error';
import { EventDispatcher } from '../base/event';
import { Logger } from '../base/logger';
import { AudioCodecParameters, Resolution, VideoCodecParameters } from '../base/media_format';
import type { PublicationSettings } from '../base/publication';
import { createUuid, isMap } from '../base/utils';

type Json = Record<string, unknown>;

/**
 * A width difference of 0 is falsy, so `||` falls through to the height: 640x480 against 640x360
 * gives 0, then 120, and the lower one comes first.
 */
export function sortResolutions(a: Resolution, b: Resolution): number {
  return a.width - b.width || a.height - b.height;
}

/**
 * Both kinds of bad text give 0, but just a missing "x" is logged: "1.2" warns and gives 0,
 * "xfast" gives 0 silently, "x1.5" gives 1.5.
 */
export function extractBitrateMultiplier(text: string): number {
  if (!text.startsWith('x')) {
    Logger.warning('Invalid bitrate multiplier input.');
    return 0;
  }
  const value = Number(text.slice(1));
  return text.length > 1 && Number.isFinite(value) ? value : 0;
}

/**
 * Compares with `<` and `>`, by code units and not by locale, so the order is the same on every
 * device and capitals come before small letters.
 */
const byName = (a: { name?: string }, b: { name?: string }): number => ((a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0);

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Integers ascending; entries of other kinds are left out. */
function integerList(value: unknown): number[] | undefined {
  if (isInteger(value)) return [value];
  if (!Array.isArray(value)) return undefined;
  // `filter` makes a new array, so sorting leaves the caller's JSON as it was. Without the
  // comparator numbers would sort as text, 100 before 24.
  return value.filter(isInteger).sort((a, b) => a - b);
}

function isResolutionMap(value: unknown): value is Json {
  return isMap(value) && isInteger(value.width) && isInteger(value.height);
}

function resolutionList(value: unknown): Resolution[] | undefined {
  if (Array.isArray(value)) return value.filter(isResolutionMap).map((entry) => new Resolution(entry.width as number, entry.height as number)).sort(sortResolutions);
  if (isMap(value)) return [Resolution.fromJson(value) as Resolution];
  return undefined;
}

function bitrateList(value: unknown): number[] | undefined {
  let list: number[];
  if (Array.isArray(value)) {
    // `flatMap` lets an entry yield one factor or none. Integers and other kinds vanish, but an
    // unreadable text stays in the list as 0.
    list = value.flatMap((entry) => {
      if (typeof entry === 'string') return [extractBitrateMultiplier(entry)];
      return typeof entry === 'number' && !Number.isInteger(entry) ? [entry] : [];
    });
  } else if (typeof value === 'number' && !Number.isInteger(value)) {
    list = [value];
  } else if (typeof value === 'string') {
    list = [extractBitrateMultiplier(value)];
  } else {
    return undefined;
  }
  // 1.0, the unchanged bit rate, joins whatever was read, even an empty list: "x0.5" gives [0.5,
  // 1]. Duplicates are not merged, so "x1.0" gives [1, 1].
  return [...list, 1.0].sort((a, b) => a - b);
}

function hasTextName(entry: unknown): entry is Json {
  return isMap(entry) && (typeof entry.name === 'string' || typeof entry.codec === 'string');
}

export class AudioSubscriptionCapabilities {
  constructor(readonly codecs: AudioCodecParameters[]) {}

  /**
   * A map is unwrapped through its `format` until an array or something else turns up. `{ format:
   * [...] }` takes one extra call; a map without `format` ends in undefined.
   */
  static fromJson(value: unknown): AudioSubscriptionCapabilities | undefined {
    if (isMap(value)) return AudioSubscriptionCapabilities.fromJson(value.format);
    if (!Array.isArray(value)) return undefined;
    return new AudioSubscriptionCapabilities(value.filter(hasTextName).map((entry) => AudioCodecParameters.fromJson(entry)).sort(byName));
  }

  toJson(): Json {
    return { codecs: this.codecs.map((codec) => codec.toJson()) };
  }
}

export class VideoSubscriptionCapabilities {
  constructor(
    readonly codecs?: VideoCodecParameters[],
    readonly resolutions?: Resolution[],
    readonly frameRates?: number[],
    readonly bitrateMultipliers?: number[],
    readonly keyFrameIntervals?: number[],
  ) {}

  static fromJson(value: unknown): VideoSubscriptionCapabilities | undefined {
    if (!isMap(value)) return undefined;
    const codecs = videoCodecList(value.format ?? value.codecs);
    const parameters = value.parameters;
    // Without a `parameters` map the other lists stay undefined, which differs from an empty list:
    // that one means values were given but none was usable.
    if (!isMap(parameters)) return new VideoSubscriptionCapabilities(codecs);
    return new VideoSubscriptionCapabilities(
      codecs,
      resolutionList(parameters.resolution),
      integerList(parameters.framerate ?? parameters.frameRate),
      bitrateList(parameters.bitrate),
      integerList(parameters.keyFrameInterval),
    );
  }

  /**
   * Null stands in for undefined because `JSON.stringify` leaves out properties that are
   * undefined, and the keys would be lost.
   */
  toJson(): Json {
    return {
      codecs: this.codecs?.map((codec) => codec.toJson()) ?? null,
      resolutions: this.resolutions?.map((resolution) => resolution.toJson()) ?? null,
      frameRates: this.frameRates ?? null,
      bitrateMultipliers: this.bitrateMultipliers ?? null,
      keyFrameIntervals: this.keyFrameIntervals ?? null,
    };
  }
}

/**
 * In an array `name` wins over `codec`, and a profile that is no text is ignored. A lone map makes
 * a list of one, whereas the audio side reads no codecs from a lone codec map.
 */
function videoCodecList(value: unknown): VideoCodecParameters[] | undefined {
  if (Array.isArray(value)) {
    return value
      .filter(hasTextName)
      .map((entry) => new VideoCodecParameters((entry.name ?? entry.codec) as string, typeof entry.profile === 'string' ? entry.profile : undefined))
      .sort(byName);
  }
  if (isMap(value)) return [VideoCodecParameters.fromJson(value)];
  return undefined;
}

/** What a remote stream offers for subscription. */
export class SubscriptionCapabilities {
  constructor(
    readonly audio?: AudioSubscriptionCapabilities,
    readonly video?: VideoSubscriptionCapabilities,
  ) {}

  /**
   * Media that is no map counts as an empty one, so both kinds are undefined. For each kind
   * `optional` is preferred; audio then tries `format` before the map itself.
   */
  static fromJson(media: unknown): SubscriptionCapabilities {
    const json = isMap(media) ? media : {};
    const audio = json.audio;
    const video = json.video;
    return new SubscriptionCapabilities(
      isMap(audio) ? AudioSubscriptionCapabilities.fromJson(audio.optional ?? audio.format ?? audio) : undefined,
      isMap(video) ? VideoSubscriptionCapabilities.fromJson(video.optional ?? video) : undefined,
    );
  }

  toJson(): Json {
    return { audio: this.audio?.toJson() ?? null, video: this.video?.toJson() ?? null };
  }
}

abstract class SubscriptionConstraints {
  constructor(readonly disabled: boolean) {}

  toMediaOptions(streamId: string): false | Json {
    return this.disabled ? false : { from: streamId };
  }
}

export class AudioSubscriptionConstraints extends SubscriptionConstraints {
  readonly codecs?: AudioCodecParameters[];

  /**
   * The argument says what is wanted while the field says what is disabled, hence the negation.
   */
  static create(wanted: boolean): AudioSubscriptionConstraints {
    return new AudioSubscriptionConstraints(!wanted);
  }
}

export class VideoSubscriptionConstraints extends SubscriptionConstraints {
  readonly codecs?: VideoCodecParameters[];
  readonly resolution?: Resolution;
  readonly frameRate?: number;
  readonly bitrateMultiplier?: number;
  readonly keyFrameInterval?: number;
  readonly rid?: string;

  static create(wanted: boolean): VideoSubscriptionConstraints {
    return new VideoSubscriptionConstraints(!wanted);
  }
}

export class SubscribeOptions {
  constructor(
    readonly audio: AudioSubscriptionConstraints,
    readonly video: VideoSubscriptionConstraints,
  ) {}

  static create(audio: boolean, video: boolean): SubscribeOptions {
    return new SubscribeOptions(AudioSubscriptionConstraints.create(audio), VideoSubscriptionConstraints.create(video));
  }

  toMediaOptions(streamId: string): Json {
    return { audio: this.audio.toMediaOptions(streamId), video: this.video.toMediaOptions(streamId) };
  }

  /**
   * Returns the error instead of throwing it, so a caller must look at the result; undefined means
   * the options fit. Wanting neither kind is tested first, since the second check would let that
   * case pass.
   */
  verifyWithPublicationSettings(settings: PublicationSettings): ConferenceError | undefined {
    if (this.audio.disabled && this.video.disabled) return new ConferenceError('Cannot subscribe a stream without audio and video.');
    if ((!this.audio.disabled && settings.audio === undefined) || (!this.video.disabled && settings.video === undefined)) {
      return new ConferenceError('options.audio/video cannot be true or an object if there is no audio/video track in remote stream.');
    }
    return undefined;
  }
}

/** A running subscription; dispatches "ended", "error", "mute" and "unmute". */
export class Subscription extends EventDispatcher {
  readonly id: string;

  constructor(
    id: string | undefined,
    private readonly stopSubscription: () => void,
  ) {
    super();
    this.id = id ?? createUuid();
  }

  /**
   * Runs the creator's callback on each call and dispatches no event itself.
   */
  stop(): void {
    this.stopSubscription();
  }
}
