import { directories } from './directories';
import { isAndroid } from './platform';
import { safeFileNameWithin, utf8Length } from '../utils/safe_file_name';

/** The public downloads directory on Android, the application support directory elsewhere. */
export async function getDownloadDirectory(): Promise<string> {
  const dirs = directories();
  if (isAndroid()) {
    const downloads = await dirs.publicDownloads();
    if (downloads) return downloads;
  }
  return dirs.applicationSupport();
}

/** The most a local name made by `getFileNameWithID` takes, in UTF-8 bytes, as `safeFileName` allows. */
const MAX_NAME_BYTES = 200;
/** The most the id and the extension each take, so the name before them always keeps a readable head. */
const MAX_PART_BYTES = 40;

/**
 * The local name of a peer's file: "report.final.pdf" with the id 42 gives "report.final_42.pdf";
 * "report" gives "_42.report". The name comes from a peer, so each part goes through `safeFileName`'s rule:
 * no name leaves the download directory, and an over-long one is cut before the id and extension.
 */
export function getFileNameWithID(fileName: string, id: number | string): string {
  const parts = fileName.split('.');
  const extension = parts.pop() ?? '';
  const stem = parts.join('.');
  const tail = `_${safePart(String(id), MAX_PART_BYTES)}.${safePart(extension, MAX_PART_BYTES)}`;
  return `${safePart(stem, MAX_NAME_BYTES - utf8Length(tail))}${tail}`;
}

/** An empty part stays empty: only the whole name must not be. */
function safePart(part: string, maxBytes: number): string {
  return part === '' ? '' : safeFileNameWithin(part, maxBytes);
}
