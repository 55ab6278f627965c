import type { ChatMessage } from '../../core/model/chat_message';
import { directories } from '../../platform/directories';
import { pathIn } from '../../platform/file_store';
import { imageCache } from '../../platform/image_cache';
import { safeFileName } from '../../utils/safe_file_name';

/** The data-address head of an inline PNG, JPEG, GIF or icon picture. */
export const BASE64_IMG_PREFIX = /^data:image\/(png|jpe?g|gif|x-icon);base64,/;

/**
 * The name of a picture's cache file: the message gid, ".", and the part of the file name after
 * its last "." (the whole name without one, "null" without a name), made safe as a whole since
 * both come from a peer.
 */
export function imageCacheName(chatMessage: ChatMessage): string {
  const name = chatMessage.imageContent?.name;
  const extension = typeof name === 'string' ? name.slice(name.lastIndexOf('.') + 1) : 'null';
  return safeFileName(`${chatMessage.gid}.${extension}`);
}

/** The cached bytes of the message's picture, once it was shown; none before. */
export async function cachedImageOf(chatMessage: ChatMessage): Promise<Blob | undefined> {
  return imageCache().read(pathIn(await directories().documents(), imageCacheName(chatMessage)));
}

/** The bytes of an inline picture: the known head removed and the rest read as base64; none when the rest is no base64. */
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
