import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';

/**
 * One server request per nameless sender, shared by every redraw and every row: a row is rebuilt
 * on each change of its list, and asking again each time floods the server with the same lookup.
 * A failed request is forgotten so a later draw may try again.
 */
const asked = new Map<number, Promise<Member | undefined>>();

export function fetchSenderOnce(id: number): Promise<Member | undefined> {
  const known = asked.get(id);
  if (known) return known;
  const request = MembersStore.share()
    .fetchItemsFromRemote([id])
    .then((members) => members[0]);
  asked.set(id, request);
  request.catch(() => asked.delete(id));
  return request;
}

export function resetSenderFetchesForTesting(): void {
  asked.clear();
}
