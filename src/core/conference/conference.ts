import type { RowInput } from '../../database/data_map';
import { DBEntity } from '../../database/db_entity';
import { DBTable } from '../../database/db_table';
import { conferenceTable } from '../../database/schema';
import { isJsonMap, Kinds, type JsonMap } from '../../database/value_kind';
import type { ActionResult } from '../../utils/action_result';
import { textOf } from '../../utils/cast';
import { getCurrentUserID } from '../session/current_user';
import { ConferenceAction } from './conference_action';
import { ConnectionSlot, type ConferenceMediaConnection, type ConnectionStart } from './connection_slot';
import { ConferenceException } from './conference_exception';
import { exactMemberIdsOfText, memberIdsOfText } from './member_id_text';

/** Called at once whenever an action changes the status. */
export type ConferenceStatusListener = (newStatus: string, oldStatus: string | undefined) => void;

export type ConferenceActionItem = JsonMap | ConferenceAction;

/**
 * A chat's conference as the chat server describes it: the server's conference maps and actions
 * fold into a status, an opener, the participants and an action history. Kept in memory only.
 */
export class Conference extends DBEntity {
  /** The renderers and the own-publication states the call's screen leaves here while it is minimised. */
  commonRenderer?: unknown;
  screenRenderer?: unknown;
  publicationState?: unknown;
  statusListener?: ConferenceStatusListener;
  private readonly slot = new ConnectionSlot();
  private history?: ConferenceAction[];
  private ignored = false;

  static create(map: RowInput): Conference {
    return new Conference(DBTable.toColumnValues(conferenceTable, map));
  }

  get dbTable(): DBTable<DBEntity> {
    return conferenceTable;
  }

  get id(): number {
    return 0;
  }

  get gid(): string {
    return this.room ?? '';
  }

  get room(): string | undefined {
    return this.getData('room', Kinds.text);
  }

  get cgid(): string {
    return this.getData('cgid', Kinds.text, '');
  }

  /** The chat's gid: the record's own "name" is kept but never read. */
  get name(): string {
    return this.cgid;
  }

  get status(): string | undefined {
    return this.getData('status', Kinds.text);
  }

  get openedBy(): number | undefined {
    return this.getData('openedBy', Kinds.int);
  }

  get openedDate(): Date | undefined {
    return this.getData('openedDate', Kinds.date);
  }

  get isOne2One(): boolean | undefined {
    return this.getData('isOne2One', Kinds.bool);
  }

  get participants(): ReadonlySet<number> {
    return (this.getData('participants', Kinds.set) as Set<number> | undefined) ?? new Set();
  }

  get participantCount(): number {
    return this.participants.size;
  }

  get invitee(): number[] {
    const text = this.getData('invitee', Kinds.text);
    return text === undefined ? [] : memberIdsOfText(text);
  }

  get isInvited(): boolean {
    return this.invitee.length > 0;
  }

  get actions(): readonly ConferenceAction[] {
    this.history ??= storedActions(this.getData('actions', Kinds.list));
    return this.history;
  }

  get latestAction(): ConferenceAction | undefined {
    return this.actions.at(-1);
  }

  get isCreating(): boolean {
    return this.status === 'creating';
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  get isCreateFail(): boolean {
    return this.status === 'createFail';
  }

  get connection(): ConferenceMediaConnection | undefined {
    return this.slot.connection;
  }

  /** Whether the call's media are up, so an opening screen reattaches instead of joining. */
  get hasConnectedConnection(): boolean {
    return this.slot.isConnected;
  }

  /** Holds the connection while it connects; one whose connect fails or throws is taken off again. */
  connectMedia<C extends ConferenceMediaConnection>(connection: C, start: ConnectionStart<C>): Promise<ActionResult> {
    return this.slot.connect(connection, start);
  }

  /** Takes the connection off (given one, only while it is still the one held). */
  removeConnection(connection?: ConferenceMediaConnection): void {
    this.slot.remove(connection);
  }

  isParticipant(user: number): boolean {
    return this.participants.has(user);
  }

  canJoin(user: number): boolean {
    return this.isOpen && !this.isParticipant(user);
  }

  isIgnored(user: number): boolean {
    return this.canJoin(user) && this.ignored;
  }

  canIgnore(user: number): boolean {
    return this.isOne2One !== true && this.canJoin(user) && !this.ignored;
  }

  canLeave(user: number): boolean {
    return this.isOpen && this.isOne2One !== true && this.isParticipant(user);
  }

  /**
   * Closing ends the call for everyone: any participant of a one-to-one call may, and in a group the
   * opener while still in it with someone else; an opener who left has only left.
   */
  canClose(user: number): boolean {
    if (!this.isOpen) return false;
    if (this.isOne2One === true) return true;
    return user === this.openedBy && this.isParticipant(user) && this.participantCount > 1;
  }

  canCancel(user: number): boolean {
    return this.isCreateFail && user === this.openedBy;
  }

  isIncoming(user: number): boolean {
    return user !== this.openedBy && this.isOpen && !this.isParticipant(user);
  }

  hasJoinedBefore(user: number): boolean {
    return this.actions.some((action) => action.type === 'leave' && action.user === user);
  }

  /** The user's latest own join or creation, not counting this device's kind, is still standing. */
  isJoinedOnOtherDevice(user: number): boolean {
    if (!this.isParticipant(user)) return false;
    for (let at = this.actions.length - 1; at >= 0; at--) {
      const action = this.actions[at];
      if (action.user !== user) continue;
      if (action.type === 'leave') return false;
      if (action.device === 'mobile') continue;
      if (action.type === 'join' || action.type === 'create') return true;
    }
    return false;
  }

  getStatusName(user: number): string | undefined {
    if (this.isIgnored(user)) return 'ignored';
    if (this.isIncoming(user)) return 'incoming';
    if (this.isJoinedOnOtherDevice(user)) return 'on-other-device';
    return this.status;
  }

  ignore(user: number): boolean {
    if (!this.canIgnore(user)) return false;
    this.ignored = true;
    return true;
  }

  /** Applies one action or a list of them, in order; one unreadable item refuses the whole call. */
  addActions(items: ConferenceActionItem | readonly ConferenceActionItem[]): void {
    this.applyActions(toActions(items, this.room));
  }

  /**
   * Merges a conference map of the server. The whole map is read before anything changes, so a map
   * that cannot be read leaves the record as it was.
   */
  updateConference(map: JsonMap): void {
    const room = Object.hasOwn(map, 'room') ? textOf(map.room) : this.room;
    const actions = actionItemsOf(map.actions);
    const pendingActions = actions && toActions(actions, room);
    const participants = participantsOf(map.participants);
    for (const key of ['room', 'openedBy', 'openedDate']) if (Object.hasOwn(map, key)) this.setData(key, map[key]);
    if (pendingActions) this.applyActions(pendingActions);
    if (participants) this.setData('participants', participants);
    if (Object.hasOwn(map, 'status')) this.setData('status', map.status);
    if (Object.hasOwn(map, 'invitee')) this.updateInvitee(map.invitee);
  }

  private updateInvitee(invitee: unknown): void {
    this.setData('invitee', invitee);
    const me = getCurrentUserID();
    if (this.isInvited && !this.invitee.includes(me)) this.ignore(me);
  }

  private applyActions(actions: readonly ConferenceAction[]): void {
    let candidate: string | undefined;
    for (const action of actions) {
      candidate = this.applyAction(action) ?? candidate;
      if (action.participants && action.participants.length > 0) this.setData('participants', new Set(action.participants));
      if (action.status !== undefined) candidate = action.status;
      if (candidate !== undefined && candidate !== this.status) this.changeStatus(candidate);
    }
    this.history = candidate === 'closed' ? [] : [...this.actions, ...actions];
    this.writeHistory();
  }

  /** The action's own effect; answers the status it proposes, none to keep the running one. */
  private applyAction(action: ConferenceAction): string | undefined {
    switch (action.type) {
      case 'create':
        if (this.latestAction?.isCreating) return undefined;
        this.open(action);
        return 'open';
      case 'creating':
        this.ignored = false;
        this.history = [];
        this.writeHistory();
        this.open(action);
        return 'creating';
      case 'join':
        this.setData('participants', new Set([...this.participants, action.user]));
        return undefined;
      case 'leave':
        return this.removeParticipant(action.user) ? 'closed' : undefined;
      case 'close':
        this.ignored = false;
        this.setData('participants', new Set());
        return 'closed';
      case 'closing':
        this.setData('participants', new Set());
        return 'closing';
      case 'error':
        return 'createFail';
      case 'ignore':
        if (this.canIgnore(action.user)) this.ignored = true;
        return undefined;
      case 'unignore':
        if (this.isIgnored(action.user)) this.ignored = false;
        return undefined;
      case 'server':
        return undefined;
    }
  }

  private open(action: ConferenceAction): void {
    this.setData('openedBy', action.user);
    this.setData('openedDate', action.date);
    this.setData('participants', new Set([action.user]));
  }

  /** Answers whether nobody is left. */
  private removeParticipant(user: number): boolean {
    const rest = new Set(this.participants);
    rest.delete(user);
    this.setData('participants', rest);
    return rest.size === 0;
  }

  private changeStatus(status: string): void {
    const old = this.status;
    this.setData('status', status);
    this.statusListener?.(status, old);
  }

  private writeHistory(): void {
    this.setData('actions', this.actions.map((action) => action.toJson()));
  }
}

conferenceTable.bindEntity(Conference, Conference.create);

function toActions(items: ConferenceActionItem | readonly ConferenceActionItem[], room: string | undefined): ConferenceAction[] {
  const list: readonly unknown[] = Array.isArray(items) ? items : [items];
  return list.map((item) => ConferenceAction.create(item instanceof ConferenceAction || isJsonMap(item) ? item : {}, room));
}

/** The "actions" of a conference map: one action map or a list; absent for anything else. */
function actionItemsOf(value: unknown): ConferenceActionItem | readonly ConferenceActionItem[] | undefined {
  if (Array.isArray(value)) return value as ConferenceActionItem[];
  return isJsonMap(value) ? value : undefined;
}

/** The participants of a conference map: a text of ids or a list; absent (no change) for anything else. */
function participantsOf(value: unknown): Set<unknown> | undefined {
  if (Array.isArray(value)) return new Set(value);
  if (typeof value !== 'string') return undefined;
  const ids = exactMemberIdsOfText(value);
  if (!ids) throw new ConferenceException('conference_participants_invalid', `Conference participants "${value}" are not a list of member ids.`);
  return new Set(ids);
}

/** The history kept in the data map; entries that cannot be read are left out. */
function storedActions(list: readonly unknown[] | undefined): ConferenceAction[] {
  return (list ?? []).flatMap((item) => {
    const action = isJsonMap(item) ? readAction(item) : undefined;
    return action ? [action] : [];
  });
}

function readAction(map: JsonMap): ConferenceAction | undefined {
  try {
    return new ConferenceAction(map);
  } catch {
    return undefined;
  }
}
