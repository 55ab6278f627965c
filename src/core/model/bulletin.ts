import type { JsonMap } from '../../database/value_kind';

/** The JSON form of a bulletin, as a chat keeps it. */
export interface BulletinJson {
  id: number;
  type?: string;
  expiration: number;
}

/** A bulletin shown in a chat until it expires. */
export class Bulletin {
  constructor(
    /** The id of the bulletin message. */
    readonly id: number,
    readonly type: string | undefined,
    /** Milliseconds since the epoch after which the bulletin is no longer shown; 0 when not given. */
    readonly expiration: number,
  ) {}

  static fromJson(json: JsonMap): Bulletin {
    const int = (value: unknown): number => (Number.isInteger(value) ? (value as number) : 0);
    return new Bulletin(int(json.id), typeof json.type === 'string' ? json.type : undefined, int(json.expiration));
  }

  toJson(): BulletinJson {
    return { id: this.id, type: this.type, expiration: this.expiration };
  }

  /** A bulletin without an expiration is never shown. */
  get isInValidity(): boolean {
    return this.expiration > 0 && Date.now() <= this.expiration;
  }
}

/** Removes the bulletins out of validity from the list itself and sorts it by ascending id; a new list when none is given. */
export function filterInvalidBulletins(list: Bulletin[] | undefined): Bulletin[] {
  if (!list || list.length === 0) return [];
  let kept = 0;
  for (const bulletin of list) {
    if (bulletin.isInValidity) list[kept++] = bulletin;
  }
  list.length = kept;
  return list.sort((a, b) => a.id - b.id);
}
