import { Kinds } from '../../database/value_kind';
import { Logger } from '../../logger/log';
import { ErrorWithMessage } from '../../utils/action_result';
import { textOf } from '../../utils/cast';
import { runInBackground } from '../../utils/background';
import { PageDataList, Pager } from '../../utils/pager';
import { CommonStore } from '../stores/common_store';
import { getCurrentProfile, getCurrentUserID, isUserOnline } from '../session/current_user';
import { Member, MemberStatus } from '../model/member';
import { linkMentions, mentionIdOf } from './member_mentions';
import { createOne2OneChatGid } from '../model/one2one_chat_gid';
import { readServerMember } from '../model/server_member';
import { SERVER_MEMBER, takeServerRecords } from '../model/server_records';
import { setSessionHooks } from '../session/session_hooks';
import { SocketServer } from '../connection/socket_server';
import { Store } from '../stores/store';
import { setMentionSource } from '../ui/mention_source';

export const MEMBER_ID_INVALID = 'MEMBER_ID_INVALID';

const RECENT_ACCESS_LIMIT = 40;

const logger = Logger.named('MEMBERS');

export interface DeptMembersOptions {
  page?: number;
  recPerPage?: number;
  /** Members left out of the page. */
  excludes?: Iterable<number>;
  /** Only the department's own members, not those of its sub-departments; servers without the flag ignore it. */
  onlySelf?: boolean;
  /** Fetches the page's members that are not current before answering. */
  fetchExpired?: boolean;
}

/**
 * Gives a member that enters the store its one-to-one chat gid and, for a current record of the
 * signed-in user, hands it to the profile. Without a signed-in member id the gid would name no
 * chat, so it is left for a later pass.
 */
export function normalizeMember(member: Member, { expired }: { expired?: boolean } = {}): Member {
  const me = getCurrentUserID();
  if (member.one2OneGid === undefined && me !== 0 && member.id !== me) member.one2OneGid = createOne2OneChatGid(me, member.id);
  if (expired !== undefined) member.expired = expired;
  if (expired === true) return member;
  const profile = getCurrentProfile();
  if (profile && me !== 0 && member.id === me) profile.updateMember(member);
  return member;
}

/** Stands in for a member not loaded yet: nameless, offline, expired, never cached. */
function placeholderMember(id: number): Member {
  return Member.create({ id, status: MemberStatus.offline, realname: '', account: '' });
}

function memberIdOf(value: unknown): number {
  if (!Number.isInteger(value)) throw new ErrorWithMessage(MEMBER_ID_INVALID, { detail: String(value) });
  return value as number;
}

/**
 * Every member the client knows, by id: answered from memory at once, loaded from the account's
 * database and the server in batches, and subscribed for presence once per connection.
 */
export class MembersStore extends Store<Member, number> {
  private static instance?: MembersStore;

  private readonly subscribedMemberIDs = new Set<number>();

  private constructor() {
    super(Member, { enableRemoteFetcher: true, enableDababaseCache: true, recentAccessLimit: RECENT_ACCESS_LIMIT, keyKind: Kinds.int });
  }

  /** A store made after the account's database was announced takes that database as if it had heard it. */
  static share(): MembersStore {
    if (MembersStore.instance) return MembersStore.instance;
    const store = new MembersStore();
    MembersStore.instance = store;
    store.takeAnnouncedDatabase();
    return store;
  }

  /** Drops the instance and its subscriptions, so the next `share` builds a fresh one. */
  static resetForTesting(): void {
    MembersStore.instance?.dispose();
    MembersStore.instance = undefined;
  }

  /** The cached record, also an expired one; else a new placeholder while the record loads. */
  getMember(id: number): Member {
    this.subscribePresence(id);
    const member = this.getItem(id);
    if (member) return member;
    return normalizeMember(placeholderMember(id), { expired: true });
  }

  getMembers(ids: Iterable<number>): Member[] {
    return [...ids].map((id) => this.getMember(id));
  }

  override createItem(raw: unknown, expired?: boolean): Member | undefined {
    const member = super.createItem(raw, expired);
    return member && normalizeMember(member, { expired });
  }

  override async fetchItemsFromRemote(ids: number[]): Promise<Member[]> {
    if (ids.length === 0) return [];
    const withoutBasic = getCurrentProfile()?.isVersionSupport('userGetListWithoutBasicParam') === true;
    const reply = await SocketServer.share.sendAndListen({ method: 'usergetlist', params: withoutBasic ? [ids] : [ids, 0] });
    const data = reply.dataArray;
    if (!data) return [];
    return this.store(takeServerRecords(SERVER_MEMBER, data, 'usergetlist').map((item) => normalizeMember(readServerMember(item))));
  }

  /** Looks the members up and fetches, in one request, those that are not current. */
  async fetchExpiredMembersFromRemote(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const expired = this.getMembers(ids)
      .filter((member) => member.expired)
      .map((member) => member.id);
    await this.fetchItemsFromRemote(expired);
  }

  /**
   * The ids of the members the server finds, in its order; never the signed-in user. A refused
   * search fails, so that it does not read as one that found nobody.
   */
  async searchFromRemote(search: string, { options = {} }: { options?: Record<string, unknown> } = {}): Promise<number[]> {
    const reply = await SocketServer.share.sendAndListen({ method: 'usersearch', params: [search, options, false] });
    if (!reply.isSuccess) throw new ErrorWithMessage('error.COMMON_ERROR', { detail: textOf(reply.get('message')) });
    const data = reply.dataArray;
    if (!data) return [];
    const me = getCurrentUserID();
    const found = takeServerRecords(SERVER_MEMBER, data, 'usersearch')
      .map((item) => normalizeMember(readServerMember(item)))
      .filter((member) => member.id !== me);
    this.store(found);
    return found.map((member) => member.id);
  }

  async fetchMembersListOfDept(deptID: number, options: DeptMembersOptions = {}): Promise<PageDataList<number>> {
    const { page = 1, recPerPage = 20, excludes, onlySelf = false, fetchExpired = true } = options;
    const params: unknown[] = [deptID, { pageID: page, recPerPage }, '', excludes ? [...excludes] : null];
    if (getCurrentProfile()?.isVersionSupport('userGetListByDeptOnlySelf') === true) params.push(onlySelf);
    const reply = await SocketServer.share.sendAndListen({ method: 'usergetlistbydept', params });
    const ids = (reply.dataArray ?? []).map(memberIdOf);
    const pager = reply.pager ?? new Pager({ page, recPerPage });
    if (fetchExpired) await this.fetchExpiredMembersFromRemote(ids);
    return new PageDataList(ids, pager, 'int');
  }

  linkMemberMentions(html: string): string;
  linkMemberMentions(html: string | null | undefined): string | null | undefined;
  linkMemberMentions(html: string | null | undefined): string | null | undefined {
    return linkMentions(html, {
      guessMemberInCache: (text) => this.guessMemberInCache(text),
      touchMember: (id) => void this.getMember(id),
      currentUserID: getCurrentUserID(),
    });
  }

  /** The cached member that "#" and an id, or an account or real name, names; nothing is loaded. */
  guessMemberInCache(text: string | null | undefined): Member | null {
    if (typeof text !== 'string') return null;
    const id = mentionIdOf(text);
    if (id !== undefined) return this.getItemInCache(id) ?? null;
    for (const member of this.getAllCacheItems()) {
      if (member.account === text || member.realname === text) return member;
    }
    return null;
  }

  /** Every announcement starts a new connection, whose presence subscriptions are asked for again. */
  override reset(dbName: string): boolean {
    this.subscribedMemberIDs.clear();
    const changed = super.reset(dbName);
    if (!changed) return false;
    // The common store may hear of the new database after this store; it must not answer from the previous one.
    CommonStore.share().reset(dbName);
    runInBackground(() => this.loadRecentAccessList(), logger, 'loading the recent members');
    return true;
  }

  private subscribePresence(id: number): void {
    if (this.subscribedMemberIDs.has(id) || !isUserOnline()) return;
    this.subscribedMemberIDs.add(id);
    SocketServer.share.subscribeUser(id);
  }
}

/** The session stores members and message rendering finds them through the one store, made on first use. */
export function installMembersStore(): void {
  setSessionHooks({ storeMembers: (items) => MembersStore.share().store(items) });
  setMentionSource({
    linkMemberMentions: (html) => MembersStore.share().linkMemberMentions(html),
    guessMemberInCache: (key) => MembersStore.share().guessMemberInCache(key),
  });
}
