import type { DBEntity } from '../../database/db_entity';
import type { DBTable } from '../../database/db_table';
import { chatMessageTable, chatTable, memberTable } from '../../database/schema';
import { isJsonMap, type JsonMap } from '../../database/value_kind';
import { wireRecordFault } from '../../database/wire_value';
import { Logger } from '../../logger/log';
import { LOCAL_MESSAGE_ID_BASE } from './local_message_id';

const log = Logger.named('SERVER_DATA');

/** How many reasons a log line of dropped records names. */
const REASONS_SHOWN = 3;

/** A kind of record the server sends: its table and the fields that identify one. */
export interface ServerRecordKind {
  readonly name: string;
  readonly table: DBTable<DBEntity>;
  /** Why the record does not identify itself, or undefined when it does. */
  identityFault(record: JsonMap): string | undefined;
}

const isNonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';

function requireText(record: JsonMap, key: string): string | undefined {
  return isNonEmptyText(record[key]) ? undefined : `no "${key}" text`;
}

/** A positive integer id below `below`. */
function requireId(record: JsonMap, key: string, below = Number.MAX_SAFE_INTEGER): string | undefined {
  const value = record[key];
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) < below ? undefined : `no server "${key}"`;
}

/** A message names its id (a server id, never a local one), its gid and its chat's gid. */
export const SERVER_MESSAGE: ServerRecordKind = {
  name: 'message',
  table: chatMessageTable,
  identityFault: (record) => requireId(record, 'id', LOCAL_MESSAGE_ID_BASE) ?? requireText(record, 'gid') ?? requireText(record, 'cgid'),
};

export const SERVER_CHAT: ServerRecordKind = {
  name: 'chat',
  table: chatTable,
  identityFault: (record) => requireText(record, 'gid'),
};

export const SERVER_MEMBER: ServerRecordKind = {
  name: 'member',
  table: memberTable,
  identityFault: (record) => requireId(record, 'id'),
};

/** Why the value is no record of the kind that can be taken in, or undefined when it is one. */
export function serverRecordFault(kind: ServerRecordKind, value: unknown): string | undefined {
  if (!isJsonMap(value)) return 'not an object';
  return kind.identityFault(value) ?? wireRecordFault(kind.table, value);
}

/**
 * The records of a batch from the server that can be taken in, in their order. Each other one is
 * dropped: one line logs how many, with the first reasons, so a huge batch of bad records costs one
 * line and no record is made of any of them.
 */
export function takeServerRecords(kind: ServerRecordKind, items: readonly unknown[], source: string): JsonMap[] {
  const taken: JsonMap[] = [];
  const reasons: string[] = [];
  let dropped = 0;
  items.forEach((item, at) => {
    const fault = serverRecordFault(kind, item);
    if (fault === undefined) {
      taken.push(item as JsonMap);
      return;
    }
    dropped += 1;
    if (reasons.length < REASONS_SHOWN) reasons.push(`#${at}: ${fault}`);
  });
  if (dropped > 0) {
    log.warning(() => `Dropped ${dropped} of ${items.length} ${kind.name} records of "${source}" (${reasons.join('; ')}${dropped > reasons.length ? '; …' : ''})`);
  }
  return taken;
}

/** The one record of a message's data when it can be taken in; otherwise undefined, logged. */
export function takeServerRecord(kind: ServerRecordKind, value: unknown, source: string): JsonMap | undefined {
  return takeServerRecords(kind, [value], source)[0];
}
