import { isJsonMap, type JsonMap } from '../../database/value_kind';
import { textOf } from '../../utils/cast';
import { createDateFromTimestramp } from '../../utils/date_helper';
import { ConferenceException } from './conference_exception';
import { memberIdsOfText } from './member_id_text';

export const CONFERENCE_ACTION_TYPES = ['create', 'creating', 'join', 'closing', 'leave', 'close', 'ignore', 'unignore', 'server', 'error'] as const;

export type ConferenceActionType = (typeof CONFERENCE_ACTION_TYPES)[number];

const isActionType = (value: unknown): value is ConferenceActionType => CONFERENCE_ACTION_TYPES.includes(value as ConferenceActionType);

export const ACTION_TYPE_MISSING = 'Cannot create ConferenceAction with undefined ConferenceAction.type.';
export const ACTION_USER_MISSING = 'Cannot create ConferenceAction without ConferenceAction.user.';
export const ACTION_DATA_INVALID = 'Cannot create ConferenceAction with a "data" text that is not a JSON object.';

/** One entry of a conference's history: who did what, and what it imposes on the conference. */
export class ConferenceAction {
  room?: string;
  readonly type: ConferenceActionType;
  readonly date?: Date;
  readonly user: number;
  readonly error?: unknown;
  readonly message?: string;
  readonly status?: string;
  readonly participants?: number[];
  readonly device?: string;

  /** Reads an action map of the server or of a local action; an unreadable one is refused whole. */
  constructor(map: JsonMap) {
    if (!isActionType(map.type)) throw invalid(ACTION_TYPE_MISSING);
    if (!Number.isInteger(map.user)) throw invalid(ACTION_USER_MISSING);
    checkData(map.data);
    this.type = map.type;
    this.user = map.user as number;
    this.room = textOf(map.room);
    this.message = textOf(map.message);
    this.status = textOf(map.status);
    this.device = textOf(map.device);
    this.date = dateOf(map.date);
    this.participants = typeof map.participants === 'string' ? memberIdsOfText(map.participants) : undefined;
    if (map.error !== undefined && map.error !== null) this.error = map.error;
  }

  /** The item as an action of the room: a map becomes a new action, an action is taken as it is. */
  static create(item: JsonMap | ConferenceAction, room?: string): ConferenceAction {
    if (room) item.room = room;
    return item instanceof ConferenceAction ? item : new ConferenceAction(item);
  }

  get isCreate(): boolean {
    return this.type === 'create';
  }

  get isCreating(): boolean {
    return this.type === 'creating';
  }

  toJson(): JsonMap {
    return {
      room: this.room ?? null,
      type: this.type,
      date: this.date?.getTime() ?? null,
      user: this.user,
      error: this.error ?? null,
      message: this.message ?? null,
      status: this.status ?? null,
      participants: this.participants ?? null,
      device: this.device ?? null,
    };
  }
}

function invalid(message: string): ConferenceException {
  return new ConferenceException('conference_action_invalid', message);
}

function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  return Number.isInteger(value) ? createDateFromTimestramp(value as number) : undefined;
}

/** "data" is read and not kept: a map, or a text that starts with "{" and must then decode to one. */
function checkData(value: unknown): void {
  if (typeof value !== 'string' || !value.startsWith('{')) return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw invalid(ACTION_DATA_INVALID);
  }
  if (!isJsonMap(decoded)) throw invalid(ACTION_DATA_INVALID);
}
