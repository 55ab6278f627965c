/*
 * Turns the parameters of a request to post a moment into a checked MomentRecord. newMoment reads
 * the single wire object and passes its parts to the helpers, each of which throws a RequestError
 * on bad input. Nothing is written to the store on the way, so a refusal needs no clean-up and
 * storing the result is left to the caller.
 */
import { isJsonObject, type Json, type JsonObject } from '../codec/json';
import type { ServerCore } from '../server/core';
import { MOMENTS_CGID, PRIVACIES, type MomentRecord, type Privacy } from '../state/moments';
import type { MemberRecord } from '../state/records';
import { RequestError } from './handler';

export const MOMENT_GID_TAKEN = 'The moment gid is taken.';
export const NOT_OWN_PICTURE = 'A picture of the moment is not an upload of its author.';

/**
 * The parameter is a list, yet it must hold exactly one moment; an empty list and a batch of two
 * are both refused.
 */
function wireOf(params: Json[]): JsonObject {
  const batch = params[0];
  if (!Array.isArray(batch) || batch.length !== 1 || !isJsonObject(batch[0])) throw new RequestError('Parameter 1 must be a list holding one moment.');
  return batch[0];
}

function text(wire: JsonObject, key: string): string {
  const value = wire[key];
  if (typeof value !== 'string') throw new RequestError(`"${key}" of a moment must be a text.`);
  return value;
}

function privacyOf(wire: JsonObject): Privacy {
  const privacy = PRIVACIES.find((name) => name === wire.privacy);
  if (!privacy) throw new RequestError('"privacy" must be "public", "whitelist" or "blacklist".');
  return privacy;
}

function privacyListOf(core: ServerCore, wire: JsonObject): number[] {
  // A missing or null list counts as empty.
  const list = wire.privacyList ?? [];
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'number' && core.store.members.has(id))) {
    throw new RequestError('"privacyList" must be a list of member ids.');
  }
  // Removes duplicates and keeps the first occurrence of each id: [4, 4, 3] becomes [4, 3].
  return [...new Set(list as number[])];
}

/** Each picture must name, by id, name and time, a file its author uploaded. */
function checkPictures(core: ServerCore, content: string, author: number): void {
  let gallery: Json;
  try {
    gallery = JSON.parse(content) as Json;
  } catch {
    throw new RequestError('The content of a picture moment must be JSON.');
  }
  // An object without "images" passes as having no pictures, whereas JSON that is not an object
  // gives undefined and is refused below.
  const images = isJsonObject(gallery) ? (gallery.images ?? []) : undefined;
  if (!Array.isArray(images)) throw new RequestError('The content of a picture moment must hold a list of pictures.');
  for (const image of images) {
    const file = isJsonObject(image) && typeof image.id === 'number' ? core.store.files.get(image.id) : undefined;
    // The id alone is not enough: name and time must match the stored file, and the uploader must
    // be the author. Otherwise a moment could refer to somebody else's file by guessing its
    // number.
    const same = file !== undefined && isJsonObject(image) && file.name === image.name && file.time === image.time && file.uploader === author;
    if (!same) throw new RequestError(NOT_OWN_PICTURE);
  }
}

/** The new moment of the request, checked; it is not stored yet. */
export function newMoment(core: ServerCore, params: Json[], author: MemberRecord): MomentRecord {
  const wire = wireOf(params);
  const gid = text(wire, 'gid');
  if (gid === '') throw new RequestError('"gid" of a moment must not be empty.');
  if (core.store.moments.get(gid)) throw new RequestError(MOMENT_GID_TAKEN);
  if (wire.cgid !== MOMENTS_CGID) throw new RequestError(`"cgid" of a moment must be "${MOMENTS_CGID}".`);
  // The user may be left out; the record takes it from the author argument either way.
  if (wire.user !== undefined && wire.user !== author.id) throw new RequestError('A moment must be posted by its own user.');
  const contentType = wire.contentType;
  if (contentType !== 'gallery' && contentType !== 'object') throw new RequestError('"contentType" of a moment must be "gallery" or "object".');
  const content = text(wire, 'content');
  if (contentType === 'gallery') checkPictures(core, content, author.id);
  // The date is the server's, whatever the request contains. The privacy helpers run while the
  // object is built and can still refuse the moment.
  return {
    gid,
    user: author.id,
    date: core.now(),
    contentType,
    content,
    privacy: privacyOf(wire),
    privacyList: privacyListOf(core, wire),
    reactions: [],
    deleted: false,
  };
}
