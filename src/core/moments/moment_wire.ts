import { isJsonMap } from '../../database/value_kind';
import { Logger } from '../../logger/log';
import { ErrorWithMessage } from '../../utils/action_result';
import { PageDataList } from '../../utils/pager';
import type { SocketMessage } from '../connection/socket_message';
import { Moment } from './moment';

export const log = Logger.named('MOMENTS');

/** A moment from a server map; one without its gid, the key of every moment operation, is logged and dropped. */
export function momentFromWire(value: unknown): Moment | undefined {
  if (!isJsonMap(value)) return undefined;
  if (typeof value.gid !== 'string' || value.gid === '') {
    log.warning('A moment without gid dropped', value);
    return undefined;
  }
  return Moment.fromJSON(value);
}

/** The moment a successful reply or push carries as its data map. */
export function momentOf(message: SocketMessage): Moment | undefined {
  return message.isSuccess ? momentFromWire(message.dataObject) : undefined;
}

/** The first moment of a successful reply's or push's data list. */
export function firstMomentOf(message: SocketMessage): Moment | undefined {
  return message.isSuccess ? momentFromWire(message.dataArray?.[0]) : undefined;
}

/** The page of a list reply; none for a failed one. A success whose data is no list fails. */
export function momentsPageOf(reply: SocketMessage): PageDataList<Moment> | undefined {
  if (!reply.isSuccess) return undefined;
  const data = reply.dataArray;
  if (!data) throw new ErrorWithMessage('moments_reply_not_list', { detail: reply.method ?? undefined });
  const moments = data.map(momentFromWire).filter((moment) => moment !== undefined);
  return new PageDataList(moments, reply.pager ?? undefined, 'Moment');
}
