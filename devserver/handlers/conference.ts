import type { HandlerTable } from './handler';

/** Conference requests ("conferencecreate", "conferencejoin", "conferenceleave", "conferenceclose") come with the conference server. */
export const CONFERENCE_HANDLERS: HandlerTable = {};
