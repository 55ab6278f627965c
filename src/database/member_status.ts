/** A member's presence. `offline` is the only value that counts as offline. */
export class MemberStatus {
  static readonly offline = new MemberStatus('offline', 0);
  static readonly online = new MemberStatus('online', 1);
  static readonly busy = new MemberStatus('busy', 2);
  static readonly away = new MemberStatus('away', 3);
  static readonly meeting = new MemberStatus('meeting', 4);

  static readonly values: readonly MemberStatus[] = [
    MemberStatus.offline,
    MemberStatus.online,
    MemberStatus.busy,
    MemberStatus.away,
    MemberStatus.meeting,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `MemberStatus.${this.name}`;
  }
}

/** The value of that exact name; `offline` for any other text or none. */
export function parseMemberStatus(name: string | null | undefined): MemberStatus {
  return MemberStatus.values.find((status) => status.name === name) ?? MemberStatus.offline;
}

/** Reader of the member table's "status" column; only a text can be read. */
export function getMemberStatusFromName(value: unknown): MemberStatus {
  if (typeof value !== 'string') throw new TypeError(`member status name must be a text, not ${typeName(value)}`);
  return parseMemberStatus(value);
}

/** Writer of the "status" column: the name of a presence; "null" for anything else. */
export function getNameOfMemberStatus(value: unknown): string {
  return value instanceof MemberStatus ? value.name : 'null';
}

function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
