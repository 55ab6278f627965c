/*
 * Pairs media with a description of where it comes from, for streams made locally and for those
 * announced by the portal. The shared base checks that every kind of track present has a named
 * source. A local stream must have its media from the start and gets a generated id, while a
 * remote one is built from JSON without media, which can be assigned later through the mutable
 * field. Both extend the base's JSON form with their own fields.
 */
import { SubscriptionCapabilities } from '../conference/subscription';
import { EventDispatcher } from './event';
import { expectKind, StreamSourceInfo } from './media_format';
import { PublicationSettings } from './publication';
import type { RtcMediaStream } from '../../platform/rtc_engine';
import { createUuid, isMap } from './utils';

// Stream sources are read with the media formats; streams are made with them.
export { StreamSourceInfo } from './media_format';

type Json = Record<string, unknown>;

export class Stream extends EventDispatcher {
  constructor(
    public mediaStream: RtcMediaStream | undefined,
    readonly source: StreamSourceInfo,
    readonly attributes?: Json,
  ) {
    super();
    // Only tracks without a source are refused; a source without a track is accepted. With no
    // media stream, as for every remote stream, both checks are false.
    const missingAudio = mediaStream !== undefined && mediaStream.getAudioTracks().length > 0 && source.audio === undefined;
    const missingVideo = mediaStream !== undefined && mediaStream.getVideoTracks().length > 0 && source.video === undefined;
    if (missingAudio || missingVideo) throw new Error('Missing audio source info or video source info.');
  }

  toJson(): Json {
    return { source: this.source.toJson(), attributes: this.attributes ?? null, mediaStream: this.mediaStream?.id ?? null };
  }
}

export class LocalStream extends Stream {
  readonly id = createUuid();

  constructor(mediaStream: RtcMediaStream | undefined, source: StreamSourceInfo, attributes?: Json) {
    super(mediaStream, source, attributes);
    // Can only run after super, which is why the base constructor has to tolerate an undefined
    // media stream.
    if (mediaStream === undefined) throw new Error('Invalid mediaStream.');
  }

  override toJson(): Json {
    return { ...super.toJson(), id: this.id };
  }
}

export class RemoteStream extends Stream {
  ended = false;

  constructor(
    readonly id: string,
    readonly origin: string | undefined,
    source: StreamSourceInfo,
    attributes: Json | undefined,
    public settings: PublicationSettings,
    public extraCapabilities: SubscriptionCapabilities,
  ) {
    // Remote streams start without media, so the base's track check cannot fail here.
    super(undefined, source, attributes);
  }

  /**
   * Tolerates missing parts but not wrong types: without "info" there is no owner and there are no
   * attributes, and a missing id becomes an empty string, while attributes that are neither null
   * nor a map throw a TypeError. The same media map feeds the source, the settings and the
   * capabilities.
   */
  static fromJson(map: Json): RemoteStream {
    const info = isMap(map.info) ? map.info : {};
    const attributes = info.attributes;
    if (attributes !== undefined && attributes !== null && !isMap(attributes)) throw new TypeError('"attributes" is not a map.');
    return new RemoteStream(
      expectKind<string>(map.id, 'string', 'id') ?? '',
      expectKind<string>(info.owner, 'string', 'owner'),
      StreamSourceInfo.fromJson(map.media),
      attributes ?? undefined,
      PublicationSettings.fromJson(map.media),
      SubscriptionCapabilities.fromJson(map.media),
    );
  }

  /**
   * Sets the flag and nothing more; no "ended" event is dispatched from here.
   */
  markEnd(): void {
    this.ended = true;
  }

  /** The room's mixed view is the stream whose id names it "common". */
  get isCommon(): boolean {
    return this.id.includes('common');
  }

  override toJson(): Json {
    return {
      ...super.toJson(),
      id: this.id,
      origin: this.origin ?? null,
      settings: this.settings.toJson(),
      extraCapabilities: this.extraCapabilities.toJson(),
    };
  }
}
