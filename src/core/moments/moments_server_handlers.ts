import type { ServerHandler, ServerHandlerTable } from '../connection/server_handler';
import type { Moment } from './moment';
import { firstMomentOf, momentOf } from './moment_wire';
import { emitMomentsUpdate } from './moments_update_event';

function announcing(read: (message: Parameters<ServerHandler>[0]) => Moment | undefined): ServerHandler {
  return (message) => {
    const moment = read(message);
    if (moment) emitMomentsUpdate([moment]);
    return message;
  };
}

/** A comment or thumb-up pushed, or answering the user's own request: the moment's new copy. */
export const handleMomentUpdate = announcing(momentOf);

/** A new moment pushed, or the reply to the user's own post: the first of its list. */
export const handleMomentCreate = announcing(firstMomentOf);

/** The moments pushes; the replies to the user's own requests pass through them too, so the lists learn of every change alike. */
export const momentsServerHandlers: ServerHandlerTable = new Map([
  ['momentcreate', handleMomentCreate],
  ['momentcomment', handleMomentUpdate],
  ['momentthumbup', handleMomentUpdate],
]);
