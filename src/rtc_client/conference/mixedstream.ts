/*
 * Builds the stream of a room's mixed view from its map, with audio and video sources fixed to
 * MIXED. The same media map feeds both the publication settings and the subscription capabilities.
 */
import { AudioSourceInfo, expectKind, VideoSourceInfo } from '../base/media_format';
import { PublicationSettings } from '../base/publication';
import { RemoteStream, StreamSourceInfo } from '../base/stream';
import { isMap } from '../base/utils';
import { SubscriptionCapabilities } from './subscription';

/** The room's mixed view; dispatches "layoutchange" and "activeaudioinputchange" as well. */
export class RemoteMixedStream extends RemoteStream {
  static override fromJson(map: Record<string, unknown>): RemoteMixedStream {
    // The label comes from info when that is a map, else from viewport; the result is not kept on
    // the stream.
    expectKind<string>(isMap(map.info) ? map.info.label : map.viewport, 'string', 'label');
    return new RemoteMixedStream(
      expectKind<string>(map.id, 'string', 'id') ?? '',
      undefined,
      new StreamSourceInfo(AudioSourceInfo.MIXED, VideoSourceInfo.MIXED),
      undefined,
      PublicationSettings.fromJson(map.media),
      SubscriptionCapabilities.fromJson(map.media),
    );
  }
}
