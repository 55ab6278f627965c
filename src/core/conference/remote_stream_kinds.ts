import { VideoSourceInfo } from '../../rtc_client/base/media_format';
import type { RemoteStream } from '../../rtc_client/base/stream';
import type { Participant } from '../../rtc_client/conference/participant';

/**
 * How the connection tells the room's streams apart. Streams published by clients of this system
 * carry the attributes {"type", "user"}; the mixed view's id names it "common".
 */

export function isCommonStream(stream: RemoteStream, me: Participant | undefined): boolean {
  return stream.isCommon && !stream.ended && stream.origin !== me?.id;
}

export function isScreenCastStream(stream: RemoteStream, me: Participant | undefined): boolean {
  return !stream.ended && stream.source.video === VideoSourceInfo.SCREENCAST && stream.origin !== me?.id;
}

/** With `excludeUser`, a stream that user published does not count. */
function isPublishedOfType(stream: RemoteStream, type: string, excludeUser: number | undefined): boolean {
  const attributes = stream.attributes;
  if (stream.ended || !attributes) return false;
  if (attributes.user === undefined || attributes.user === null) return false;
  if (excludeUser !== undefined && Number(attributes.user) === excludeUser) return false;
  return attributes.type === type;
}

export function isVideoStream(stream: RemoteStream, excludeUser?: number): boolean {
  return isPublishedOfType(stream, 'video', excludeUser);
}

export function isAudioStream(stream: RemoteStream, excludeUser?: number): boolean {
  return isPublishedOfType(stream, 'audio', excludeUser);
}

/** The stream's "user" attribute as an integer, as it was published. */
export function streamUser(stream: RemoteStream): number | undefined {
  const user = stream.attributes?.user;
  const number = Number(user);
  return user === undefined || user === null || !Number.isInteger(number) ? undefined : number;
}
