import type { ErrorCode } from '../utils/error_codes';
import { downloadedFiles } from './downloaded_files';
import { getDownloadDirectory } from './download_path';
import { fileSaver, type FileSaver } from './file_saver';
import { pathIn, type FileStore } from './file_store';

/** Why a file could not be kept: the code of the reason as its message. */
export class KeepFileError extends Error {}

/**
 * Keeps a finished file under its local name in the directory and hands it to the user. Resolves
 * with its path only once both are done, so nobody reports a file saved that is not.
 */
export async function keepDownload(target: { files: FileStore; saver: FileSaver }, dir: string, fileName: string, bytes: Blob): Promise<string> {
  if (!isPlainName(fileName)) throw new KeepFileError('download_name_unsafe' satisfies ErrorCode);
  const path = pathIn(dir, fileName);
  await target.files.write(path, bytes);
  await target.saver.save(bytes, fileName);
  return path;
}

/** Saves bytes the program already holds (an inline or cached picture) as a download of that local name. */
export async function saveToDownloads(bytes: Blob, fileName: string): Promise<string> {
  return keepDownload({ files: downloadedFiles(), saver: fileSaver() }, await getDownloadDirectory(), fileName, bytes);
}

/** A name that stays inside its directory: no separator, not "." or "..", not empty. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
