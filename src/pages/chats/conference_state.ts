/** What the chat rows and avatars need to know of a chat's conference. */
export interface ConferenceState {
  /** The cgid of the chat's conference while it is open; undefined when there is none. */
  openConferenceOf(gid: string): string | undefined;
  /** The status name the signed-in user sees for the chat's conference; undefined without one. */
  statusNameOf(gid: string): string | undefined;
  /** Called with the cgid of a conference that changed; returns the disposer. */
  subscribe(listener: (cgid: string) => void): () => void;
}

const NO_CONFERENCES: ConferenceState = {
  openConferenceOf: () => undefined,
  statusNameOf: () => undefined,
  subscribe: () => () => undefined,
};

let current: ConferenceState = NO_CONFERENCES;

/** The conference screens set the real source; until then no chat has a conference. */
export function conferenceState(): ConferenceState {
  return current;
}

export function setConferenceState(state: ConferenceState | undefined): void {
  current = state ?? NO_CONFERENCES;
}
