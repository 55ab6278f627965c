import { directories } from './directories';
import { isAndroid } from './platform';

/** The public downloads directory on Android, the application support directory elsewhere. */
export async function getDownloadDirectory(): Promise<string> {
  const dirs = directories();
  if (isAndroid()) {
    const downloads = await dirs.publicDownloads();
    if (downloads) return downloads;
  }
  return dirs.applicationSupport();
}

/** "report.final.pdf" with the id 42 gives "report.final_42.pdf"; "report" gives "_42.report". */
export function getFileNameWithID(fileName: string, id: number | string): string {
  const parts = fileName.split('.');
  const extension = parts.pop() ?? '';
  return `${parts.join('.')}_${id}.${extension}`;
}
