/*
 * Turns the untyped map of a room into typed participants and streams, and holds a session's own
 * view of a room. The caller passes in the function that builds a stream, so this code chooses no
 * stream class itself. A list entry that is not a map throws, and with it the whole room fails.
 */
import type { RemoteStream } from '../base/stream';
import { expectKind } from '../base/media_format';
import { isMap } from '../base/utils';
import { Participant } from './participant';

type Json = Record<string, unknown>;

/** The room of a login reply. */
export class ConferenceRoom {
  constructor(
    readonly id: string,
    readonly participants?: Participant[],
    readonly streams?: RemoteStream[],
  ) {}

  /**
   * A list that is missing or not an array becomes undefined, while an empty one stays an empty
   * array; the two getters below answer false for both.
   */
  static fromJson(map: Json, createRemoteStream: (map: Json) => RemoteStream): ConferenceRoom {
    return new ConferenceRoom(
      expectKind<string>(map.id, 'string', 'id') ?? '',
      Array.isArray(map.participants) ? map.participants.map((entry) => Participant.fromJson(asMap(entry))) : undefined,
      Array.isArray(map.streams) ? map.streams.map((entry) => createRemoteStream(asMap(entry))) : undefined,
    );
  }

  get hasParticipants(): boolean {
    return (this.participants?.length ?? 0) > 0;
  }

  get hasStreams(): boolean {
    return (this.streams?.length ?? 0) > 0;
  }
}

function asMap(value: unknown): Json {
  if (!isMap(value)) throw new TypeError('A room entry is not a map.');
  return value;
}

export class ConferenceInfo {
  constructor(
    readonly id: string,
    readonly participants: Participant[],
    readonly remoteStreams: RemoteStream[],
    readonly self: Participant | undefined,
  ) {}

  /**
   * Leaves out self; each participant and stream is converted by its own toJson().
   */
  toJson(): Json {
    return {
      id: this.id,
      participants: this.participants.map((participant) => participant.toJson()),
      remoteStreams: this.remoteStreams.map((stream) => stream.toJson()),
    };
  }
}
