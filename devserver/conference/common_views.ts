/** The common views of the portal's rooms: which sessions feed and receive each, made on demand. */
import type { RtpPacket } from 'werift';
import { commonStreamId } from './descriptions';
import type { MediaKind } from './media_peer';
import type { SessionRecord } from './portal_state';
import { RoomMedia } from './room_media';

export interface CommonViewHooks {
  /** The session with this id, while it is open. */
  session(id: string): SessionRecord | undefined;
  requestKeyFrame(publication: string): void;
  /** A notification to one participant. */
  notify(participant: string, event: string, data: unknown): void;
}

export class CommonViews {
  private readonly rooms = new Map<string, RoomMedia>();

  constructor(private readonly hooks: CommonViewHooks) {}

  /** A ready publication mixed into its room's common view. */
  addPublication(publication: SessionRecord): void {
    const { id, owner, media } = publication;
    this.room(publication.room).addSource({ id, owner, audio: !!media.audio, video: !!media.video });
  }

  /** A ready subscription; it receives the common view when it asked for it. */
  addSubscription(subscription: SessionRecord): void {
    const common = commonStreamId(subscription.room);
    const audio = subscription.from.audio === common;
    const video = subscription.from.video === common;
    if (audio || video) this.room(subscription.room).addListener({ id: subscription.id, owner: subscription.owner, audio, video });
  }

  remove(session: SessionRecord): void {
    const media = this.rooms.get(session.room);
    if (!media) return;
    if (session.kind === 'publish') media.removeSource(session.id);
    else media.removeListener(session.id);
    if (!media.isEmpty) return;
    media.close();
    this.rooms.delete(session.room);
  }

  onRtp(publication: SessionRecord, kind: MediaKind, rtp: RtpPacket): void {
    if (publication.inViews.has('common')) this.rooms.get(publication.room)?.onRtp(publication.id, kind, rtp);
  }

  setPaused(publication: SessionRecord, kind: MediaKind, paused: boolean): void {
    this.rooms.get(publication.room)?.setPaused(publication.id, kind, paused);
  }

  /** A subscriber lost its picture: the publication it is shown is asked for a key frame. */
  requestKeyFrame(subscription: SessionRecord): boolean {
    if (subscription.from.video !== commonStreamId(subscription.room)) return false;
    this.rooms.get(subscription.room)?.requestKeyFrame(subscription.id);
    return true;
  }

  close(): void {
    for (const media of this.rooms.values()) media.close();
    this.rooms.clear();
  }

  private room(room: string): RoomMedia {
    let media = this.rooms.get(room);
    if (media) return media;
    media = new RoomMedia({
      send: (listener, kind, rtp) => this.hooks.session(listener)?.peer?.send(kind, rtp),
      requestKeyFrame: (publication) => this.hooks.requestKeyFrame(publication),
      update: (participant, field, value) => this.hooks.notify(participant, 'stream', { id: commonStreamId(room), status: 'update', data: { field, value } }),
    });
    this.rooms.set(room, media);
    return media;
  }
}
