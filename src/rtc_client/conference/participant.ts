/*
 * Holds the id, role and user id of a room member and converts them from and to plain maps.
 * Reading takes the user id from userId or, when that is null or undefined, from user; writing
 * uses userId only.
 */
import { EventDispatcher } from '../base/event';
import { expectKind } from '../base/media_format';

type Json = Record<string, unknown>;

/** A member of the room; dispatches "left" on itself when it leaves. */
export class Participant extends EventDispatcher {
  constructor(
    readonly id: string,
    readonly role: string | undefined,
    readonly userId: string | undefined,
  ) {
    super();
  }

  static fromJson(map: Json): Participant {
    return new Participant(
      expectKind<string>(map.id, 'string', 'id') ?? '',
      expectKind<string>(map.role, 'string', 'role'),
      expectKind<string>(map.userId ?? map.user, 'string', 'userId'),
    );
  }

  toJson(): Json {
    return { id: this.id, role: this.role, userId: this.userId };
  }
}
