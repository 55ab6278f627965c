import { format } from 'date-fns';
import { readImageSize } from '../../platform/image_size';
import { lookupMimeType, MIME_HEADER_BYTES } from '../../platform/mime_type';

/** Images smaller than this many bytes travel inside the message instead of being uploaded. */
export const INLINE_IMAGE_LIMIT = 10240;

const UNKNOWN_MIME_TYPE = 'application/octet-stream';

/** Fragments of a file name that make a sent file carry its image size. */
const IMAGE_NAME_FRAGMENTS = ['png', 'jpg', 'jpeg', 'web', 'gif'];

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** What every attachment's information starts with; JSON of the whole map is the message content. */
interface AttachmentInfo {
  date: string;
  time: number;
  name: string;
  size: number;
  gid: string;
}

export interface ImageInfo extends AttachmentInfo {
  height: number;
  width: number;
}

export interface InlineImageInfo extends ImageInfo {
  content: string;
  send: true;
  type: 'base64';
}

export interface FileInfo extends AttachmentInfo {
  width?: number;
  height?: number;
}

/** The "data" object of an accepted upload reply. */
export type UploadReplyData = Readonly<Record<string, unknown>>;

/** The information of an uploaded attachment: "time" and "name" are the server's, in their places. */
export type UploadedInfo<T extends AttachmentInfo> = Omit<T, 'time' | 'name'> & {
  time: unknown;
  name: unknown;
  id: unknown;
  send: true;
};

/** The file that an attachment describes, and when it is sent. */
export interface AttachmentSource {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly gid: string;
  readonly now: Date;
}

export function sendsInline(size: number): boolean {
  return size < INLINE_IMAGE_LIMIT;
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Local date and time with milliseconds; a JavaScript date has no microseconds to add. */
export function formatAttachmentDate(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

function attachmentInfoOf({ name, bytes, gid, now }: AttachmentSource): AttachmentInfo {
  return { date: formatAttachmentDate(now), time: now.getTime(), name, size: bytes.length, gid };
}

export function imageInfoOf(source: AttachmentSource): ImageInfo {
  const { width, height } = readImageSize(source.bytes);
  return { ...attachmentInfoOf(source), height, width };
}

export function inlineImageInfo(info: ImageInfo, bytes: Uint8Array): InlineImageInfo {
  const mimeType = lookupMimeType(info.name, bytes.subarray(0, MIME_HEADER_BYTES)) ?? UNKNOWN_MIME_TYPE;
  return { ...info, content: `data:${mimeType};base64,${base64Of(bytes)}`, send: true, type: 'base64' };
}

export function fileInfoOf(source: AttachmentSource): FileInfo {
  const info = attachmentInfoOf(source);
  const lowerName = source.name.toLowerCase();
  if (!IMAGE_NAME_FRAGMENTS.some((fragment) => lowerName.includes(fragment))) return info;
  const { width, height } = readImageSize(source.bytes);
  return { ...info, width, height };
}

export function uploadedInfo<T extends AttachmentInfo>(info: T, data: UploadReplyData): UploadedInfo<T> {
  // Absent values are written as null, so the content keeps every key in its place.
  return { ...info, time: data.time ?? null, name: data.name ?? null, id: data.id ?? null, send: true };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const triple = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    text += BASE64_ALPHABET[triple >> 18] + BASE64_ALPHABET[(triple >> 12) & 63];
    text += rest > 1 ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    text += rest > 2 ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return text;
}
