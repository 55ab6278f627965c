/** How the portal describes its streams to clients. */
type Json = Record<string, unknown>;

const OPUS = { codec: 'opus', sampleRate: 48000, channelNum: 2 };
const VP8 = { codec: 'vp8' };
const VGA = { width: 640, height: 480 };

/**
 * CommonViews compares a subscription's source ids with this result, so the id must be built here
 * on both sides: room r1 gives 'r1-common'.
 */
export function commonStreamId(room: string): string {
  return `${room}-common`;
}

export function mixedStreamDescription(room: string): Json {
  return {
    id: commonStreamId(room),
    type: 'mixed',
    media: {
      audio: { format: OPUS, optional: { format: [OPUS] } },
      video: {
        format: VP8,
        parameters: { resolution: VGA, framerate: 30 },
        optional: { format: [VP8], parameters: { resolution: [VGA], framerate: [15, 24, 30], bitrate: ['x0.8', 'x0.6'], keyFrameInterval: [100, 30] } },
      },
    },
    info: { label: 'common', layout: [], activeInput: 'unknown' },
  };
}

export interface PublishedStream {
  readonly id: string;
  readonly owner: string;
  readonly media: Json;
  readonly attributes: Json;
  readonly inViews: ReadonlySet<string>;
}

function sourceOf(entry: unknown, fallback: string): string {
  // An entry may be a bare true or an object without a text source; both take the fallback, so
  // audio: true is described as 'mic'.
  const source = typeof entry === 'object' && entry !== null ? (entry as Json).source : undefined;
  return typeof source === 'string' ? source : fallback;
}

export function forwardStreamDescription(stream: PublishedStream): Json {
  // A kind that is not published gets no key at all, so a video-only stream has no audio entry.
  const media: Json = {};
  if (stream.media.audio) media.audio = { source: sourceOf(stream.media.audio, 'mic'), format: OPUS, status: 'active' };
  if (stream.media.video) {
    media.video = { source: sourceOf(stream.media.video, 'camera'), format: VP8, parameters: { resolution: VGA, framerate: 30 }, status: 'active' };
  }
  // The views are spread into an array because JSON would turn a Set into an empty object.
  return { id: stream.id, type: 'forward', media, info: { owner: stream.owner, type: 'webrtc', inViews: [...stream.inViews], attributes: stream.attributes } };
}
