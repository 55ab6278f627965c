/**
 * The first local message id. Server ids stay below it, so unconfirmed messages sort after every
 * confirmed one; a double still counts by one here, which it cannot at larger bases.
 */
export const LOCAL_MESSAGE_ID_BASE = 2 ** 52;

let nextLocalID = LOCAL_MESSAGE_ID_BASE;

/** A new id for a message the server has not confirmed; each call answers the next number. */
export function createLocalMessageID(): number {
  return nextLocalID++;
}

/** Keeps `createLocalMessageID` from answering an id that a restored message already holds. */
export function reserveLocalMessageID(id: number): void {
  if (id >= nextLocalID) nextLocalID = id + 1;
}

/** A message without an id counts as local too. */
export function isLocalMessageID(id: number | undefined): boolean {
  return id === undefined || id >= LOCAL_MESSAGE_ID_BASE;
}
