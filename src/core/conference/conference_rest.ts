import { Http } from '../../http/http';
import { Logger } from '../../logger/log';
import { leadTitle } from '../../logger/smart_colorize';

const log = Logger.named('CONFERENCE');

/** How long the token request may take to open its connection. */
export const TOKEN_CONNECT_TIMEOUT_MS = 5000;

/** The JSON Patch that mixes a publication into the room's view "common", which every participant subscribes. */
export const MIX_INTO_COMMON = [{ op: 'add', path: '/info/inViews', value: 'common' }];

/** A token of the conference server for the user in the room; the portal's format, carried as it came. */
export async function requestToken(api: string, room: string, user: number): Promise<string> {
  const body = { room, user: String(user), role: 'presenter' };
  const reply = await Http.post(`${api}/tokens/`, body, { responseType: 'plain', connectTimeout: TOKEN_CONNECT_TIMEOUT_MS });
  return reply.data;
}

/** Has the portal mix the publication into the room's common view. Errors pass on. */
export async function _mixStream(api: string, publicationID: string, room: string): Promise<boolean> {
  const url = `${api}/rooms/${encodeURIComponent(room)}/streams/${encodeURIComponent(publicationID)}`;
  const reply = await Http.client.request('PATCH', url, MIX_INTO_COMMON, { headers: { 'Content-Type': 'application/json' } });
  log.fine(() => leadTitle(`Mix stream ${publicationID}`, reply.data));
  return true;
}
