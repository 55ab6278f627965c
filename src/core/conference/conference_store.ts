import type { JsonMap } from '../../database/value_kind';
import { textOf } from '../../utils/cast';
import { ChatsStore } from '../chats/chats_store';
import type { Disposer } from '../events/events';
import { getCurrentUserID } from '../session/current_user';
import { Database } from '../stores/database';
import { Versioned } from '../stores/versioned';
import { Conference } from './conference';
import type { ConferenceAction } from './conference_action';
import { emitConferenceChange, emitConferenceStatusChange } from './conference_events';
import { ConferenceException } from './conference_exception';

export const UNKNOWN_CONFERENCE = 'Update conference action failed, conference and action.romm is both empty.';

/**
 * The conference records, one per chat, in memory only: created on demand from the chat, found by
 * chat or by room, fed by the chat server's conference messages and dropped when another account's
 * database opens. Every change it applies is announced once, on the bus and to its subscribers.
 */
export class ConferenceStore extends Versioned {
  private static instance?: ConferenceStore;

  private databaseName?: string;
  private readonly conferences = new Map<string, Conference>();
  private readonly rooms = new Map<string, string>();
  private readonly stopDatabase: Disposer;

  /** Made after an account database opened, the store takes that database as its own. */
  private constructor() {
    super();
    this.databaseName = Database.share().name;
    this.stopDatabase = Database.onChange((database) => this.reset(database.name));
  }

  static share(): ConferenceStore {
    ConferenceStore.instance ??= new ConferenceStore();
    return ConferenceStore.instance;
  }

  static resetForTesting(): void {
    ConferenceStore.instance?.stopDatabase();
    ConferenceStore.instance = undefined;
  }

  /** Another account's database drops every record; the same one again (a reconnection) keeps them. */
  reset(name: string | undefined): Promise<void> {
    if (name !== this.databaseName) {
      this.databaseName = name;
      this.conferences.clear();
      this.rooms.clear();
      this.bumpVersion();
    }
    return Promise.resolve();
  }

  getChatConference(gid: string, { createIfNotExist = true }: { createIfNotExist?: boolean } = {}): Conference | undefined {
    const existing = this.conferences.get(gid);
    if (existing || !createIfNotExist) return existing;
    const chat = ChatsStore.share().getChat(gid);
    if (!chat) return undefined;
    const conference = Conference.create({ cgid: chat.gid, isOne2One: chat.type === 'one2one', name: chat.name });
    conference.statusListener = (newStatus, oldStatus) => emitConferenceStatusChange(conference, newStatus, oldStatus);
    this.conferences.set(gid, conference);
    return conference;
  }

  /**
   * The record now holding the room. A chat keeps one record from conference to conference, so a
   * remembered room whose chat has moved on to another room is forgotten rather than answered.
   */
  getConferenceByRoom(room: string): Conference | undefined {
    const cgid = this.rooms.get(room);
    if (cgid !== undefined) {
      const remembered = this.getChatConference(cgid);
      if (remembered?.room === room) return remembered;
      this.rooms.delete(room);
    }
    const found = this.getConferenceList({ filter: (conference) => conference.room === room })[0];
    if (found) this.rooms.set(room, found.cgid);
    return found;
  }

  /** The records in the order they were made. */
  getConferenceList({ filter }: { filter?: (conference: Conference) => boolean } = {}): Conference[] {
    const all = [...this.conferences.values()];
    return filter ? all.filter(filter) : all;
  }

  /** The conference being created, or the open one the current user is in. */
  getJoinedConference(): Conference | undefined {
    const me = getCurrentUserID();
    return this.getConferenceList().find((conference) => conference.isCreating || (conference.isOpen && conference.isParticipant(me)));
  }

  haveJoinedConference(): boolean {
    return this.getJoinedConference() !== undefined;
  }

  /**
   * Adds one action map to the conference (else to the one of the action's room), filling in the
   * room, the current user and the time where the map has none; answers the latest action.
   */
  updateConferenceAction(action: JsonMap, { conference }: { conference?: Conference } = {}): ConferenceAction | undefined {
    const room = textOf(action.room);
    const target = conference ?? (room === undefined ? undefined : this.getConferenceByRoom(room));
    if (!target) throw new ConferenceException('conference_unknown', UNKNOWN_CONFERENCE);
    action.room ??= target.room;
    action.user ??= getCurrentUserID();
    action.date ??= new Date();
    target.addActions(action);
    this.announce(target.cgid);
    return target.latestAction;
  }

  updateConferenceActionByName(type: string, conference: Conference): ConferenceAction | undefined {
    return this.updateConferenceAction({ type }, { conference });
  }

  /** The record a conference map belongs to: its chat's, else its room's; none when there is none. */
  getConferenceOf(map: JsonMap): Conference | undefined {
    const cgid = textOf(map.cgid);
    if (cgid !== undefined) return this.getChatConference(cgid);
    const room = textOf(map.room);
    return room === undefined ? undefined : this.getConferenceByRoom(room);
  }

  /** Merges a conference map into the record it belongs to; none when there is none. */
  updateConference(map: JsonMap): Conference | undefined {
    const conference = this.getConferenceOf(map);
    if (!conference) return undefined;
    conference.updateConference(map);
    this.announce(conference.cgid);
    return conference;
  }

  private announce(cgid: string): void {
    if (!cgid) return;
    this.bumpVersion();
    emitConferenceChange(cgid);
  }
}
