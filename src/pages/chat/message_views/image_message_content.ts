import type { ChatMessage } from '../../../core/model/chat_message';
import { directories } from '../../../platform/directories';
import { pathIn } from '../../../platform/file_store';
import { imageCache } from '../../../platform/image_cache';
import { createDateFromTimestramp } from '../../../utils/date_helper';
import { safeFileName } from '../../../utils/safe_file_name';

/** The data-address head of an inline PNG, JPEG, GIF or icon picture. */
export const BASE64_IMG_PREFIX = /^data:image\/(png|jpe?g|gif|x-icon);base64,/;

/** An upload that has not finished this long after its start counts as failed. */
export const UPLOAD_STALL_MS = 300_000;

/** Which form an image message takes, in the order they are tried. */
export type ImageViewKind = 'emoji' | 'base64' | 'failed' | 'uploaded' | 'uploading';

/** The form of an image message's content at `now` (milliseconds since the epoch). */
export function imageViewKind(content: Record<string, unknown>, now: number): ImageViewKind {
  if (content.type === 'emoji') return 'emoji';
  if (content.type === 'base64') return 'base64';
  if (content.send === false) return 'failed';
  if (content.send !== true && content.time !== undefined && uploadStalled(content.time, now)) return 'failed';
  if (content.send === true) return 'uploaded';
  return 'uploading';
}

function uploadStalled(time: unknown, now: number): boolean {
  const value = Number(time);
  if (!Number.isFinite(value)) return false;
  return createDateFromTimestramp(value).getTime() + UPLOAD_STALL_MS < now;
}

/**
 * The name of a picture's cache file: the message gid, ".", and the part of the file name after
 * its last "." (the whole name without one, "null" without a name). Both come from a peer, so the
 * name is made safe as a whole.
 */
export function imageCacheName(chatMessage: ChatMessage): string {
  const name = chatMessage.imageContent?.name;
  const extension = typeof name === 'string' ? name.slice(name.lastIndexOf('.') + 1) : 'null';
  return safeFileName(`${chatMessage.gid}.${extension}`);
}

/** The cache file of that name in the documents directory. */
export async function localImageFile(imageName: string): Promise<string> {
  return pathIn(await directories().documents(), imageName);
}

/** The cached bytes of the message's picture, once it was shown; none before. */
export async function cachedImageOf(chatMessage: ChatMessage): Promise<Blob | undefined> {
  return imageCache().read(await localImageFile(imageCacheName(chatMessage)));
}

/**
 * The bytes of an inline picture: the known head removed and the rest read as base64. None when
 * the rest is no base64, as with a head of another picture type, which stays in place.
 */
export function decodeInlineImage(dataUrl: string): Blob | undefined {
  const match = BASE64_IMG_PREFIX.exec(dataUrl);
  const body = match ? dataUrl.slice(match[0].length) : dataUrl;
  let text: string;
  try {
    text = atob(body);
  } catch {
    return undefined;
  }
  if (text.length === 0) return undefined;
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  return new Blob([bytes], match ? { type: `image/${match[1] === 'jpg' ? 'jpeg' : match[1]}` } : {});
}
