/*
 * Wraps a row of user data in an entity whose getters convert values on each read and supply
 * defaults, and describes departments as plain read-only values. Rows enter through the factory,
 * which maps them to the table's columns; later reads and writes go through the entity's data.
 * Only the presence is cached, so its setter and the update hook must work together to keep that
 * copy in step with the data.
 */
import type { RowInput } from '../../database/data_map';
import { DBEntity } from '../../database/db_entity';
import { DBTable } from '../../database/db_table';
import { MemberStatus } from '../../database/member_status';
import { memberTable } from '../../database/schema';
import { Kinds } from '../../database/value_kind';
import { integerOf, textOf } from '../../utils/cast';

export { MemberStatus };

/** One user of the chat server as the client knows it. */
export class Member extends DBEntity {
  /** The presence as last read; dropped by every change of the data. */
  private cachedStatus?: MemberStatus;
  /** The gid of the one-to-one chat between the signed-in user and this member. */
  one2OneGid?: string;

  static create(row: RowInput): Member {
    return new Member(DBTable.toColumnValues(memberTable, row));
  }

  /** A member known only by its account, offline; the profile builds its own member this way. */
  static of(account: string, fields: { id?: number; realname?: string; avatar?: string; gender?: string } = {}): Member {
    // Without an id the member reads as id 0, and without a realname it is shown by its account.
    return Member.create({ id: fields.id, account, status: MemberStatus.offline, realname: fields.realname, avatar: fields.avatar, gender: fields.gender });
  }

  get dbTable(): DBTable<DBEntity> {
    return memberTable;
  }

  get id(): number {
    return this.getData('id', Kinds.int, 0);
  }

  set id(value: number) {
    this.setData('id', value);
  }

  /**
   * The account doubles as the gid, so a member without an account has the empty string here.
   */
  get gid(): string {
    return this.account ?? '';
  }

  get account(): string | undefined {
    return this.text('account');
  }
  get realname(): string | undefined {
    return this.text('realname');
  }
  get avatar(): string | undefined {
    return this.text('avatar');
  }
  get email(): string | undefined {
    return this.text('email');
  }
  get phone(): string | undefined {
    return this.text('phone');
  }
  get mobile(): string | undefined {
    return this.text('mobile');
  }
  get qq(): string | undefined {
    return this.text('qq');
  }
  get site(): string | undefined {
    return this.text('site');
  }
  get role(): string | undefined {
    return this.text('role');
  }
  get admin(): string | undefined {
    return this.text('admin');
  }
  get gender(): string | undefined {
    return this.text('gender');
  }

  get dept(): number | undefined {
    return this.getData('dept', Kinds.int);
  }

  get star(): boolean {
    return this.getData('star', Kinds.bool, false);
  }

  set star(value: boolean) {
    this.setData('star', value);
  }

  get deleted(): boolean {
    return this.getData('deleted', Kinds.bool, false);
  }

  get displayName(): string | undefined {
    const realname = this.realname;
    // An empty realname is falsy, so it falls back to the account just as a missing one does.
    return realname ? realname : this.account;
  }

  get status(): MemberStatus {
    // A missing or unrecognised presence reads as offline, and that result is cached too.
    this.cachedStatus ??= this.getData('status', Kinds.memberStatus, MemberStatus.offline);
    return this.cachedStatus;
  }

  set status(value: MemberStatus) {
    // Setting the same presence again writes nothing, so the entity's runtime stamp does not move.
    if (value === this.status) return;
    this.setData('status', value);
    // This follows setData because onUpdate clears the cache; filled earlier, the new value could
    // be lost and would have to be read again.
    this.cachedStatus = value;
  }

  get statusName(): string {
    return this.status.name;
  }

  /**
   * Anything but offline counts, so busy, away and meeting are online as well.
   */
  get isOnline(): boolean {
    return this.status !== MemberStatus.offline;
  }

  get isOffline(): boolean {
    return this.status === MemberStatus.offline;
  }

  get isSuperAdmin(): boolean {
    return this.admin === 'super';
  }

  /** The avatar's full address: "$" marks a path used as it is; relative paths hang off the server's origin. */
  getAvatar(serverUri: URL | string): string | undefined {
    const avatar = this.avatar;
    // Returns the value as it stands, so a missing avatar stays undefined and an empty one stays
    // empty instead of becoming the bare server address.
    if (!avatar) return avatar;
    if (avatar.startsWith('$')) return avatar.slice(1);
    if (avatar.startsWith('https://') || avatar.startsWith('http://')) return avatar;
    return `${new URL(serverUri).origin}/${avatar}`;
  }

  override onUpdate(): void {
    this.cachedStatus = undefined;
  }

  private text(name: string): string | undefined {
    return this.getData(name, Kinds.text);
  }
}

// Runs once when this module is loaded, handing the table the class and the factory for its rows.
memberTable.bindEntity(Member, Member.create);

/** One department of the company directory; never stored in a table of its own. */
export class MemberDept {
  readonly id: number;
  readonly name?: string;
  readonly parent?: number;
  readonly order?: number;

  constructor(fields: { id: number; name?: string; parent?: number; order?: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.parent = fields.parent;
    this.order = fields.order;
  }

  /**
   * The id comes from the caller, not from the JSON. Fields of the wrong kind become undefined
   * instead of being converted, so a parent of "1" is dropped.
   */
  static fromJSON(json: Record<string, unknown>, id: number): MemberDept {
    return new MemberDept({
      id,
      name: textOf(json.name),
      parent: integerOf(json.parent),
      order: integerOf(json.order),
    });
  }

  get fullName(): string | undefined {
    return this.name;
  }

  toString(): string {
    return `MemberDept(name: ${this.name ?? null}, id: ${this.id}, parent: ${this.parent ?? null}, order: ${this.order ?? null})`;
  }
}
