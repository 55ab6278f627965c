/*
 * Answers the chat list's questions about conferences from the shared store. Lookups never create
 * a record, and `subscribe` passes on just the id of the chat that changed, so listeners ask again
 * for the new state.
 */
import { onConferenceChange } from '../../core/conference/conference_events';
import { ConferenceStore } from '../../core/conference/conference_store';
import { getCurrentUserID } from '../../core/session/current_user';
import type { ConferenceState } from '../chats/conference_state';

/** The chat rows' and avatars' view of the conference store. */
export const storeConferenceState: ConferenceState = {
  openConferenceOf(gid) {
    const conference = ConferenceStore.share().getChatConference(gid, { createIfNotExist: false });
    // A record that is not open answers like no record.
    return conference?.isOpen ? conference.cgid : undefined;
  },
  statusNameOf(gid) {
    return ConferenceStore.share().getChatConference(gid, { createIfNotExist: false })?.getStatusName(getCurrentUserID());
  },
  subscribe(listener) {
    return onConferenceChange((event) => listener(event.cgid));
  },
};
