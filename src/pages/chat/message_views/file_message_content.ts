import type { ChatMessage } from '../../../core/model/chat_message';
import { getFileNameWithID, getDownloadDirectory } from '../../../platform/download_path';
import { pathIn } from '../../../platform/file_store';
import { integerOf, textOf } from '../../../utils/cast';
import { StringHelper } from '../../../utils/string_helper';

/** The control at the end of a file row. */
export type FileTrailing = 'open' | 'download' | 'progress';

/**
 * What the row offers for a file on the server: open once the download finished, or when the file
 * is there and no download of this view is running or has failed; the ring while one runs (1 to
 * 99); else the download button.
 */
export function fileTrailing(progress: number, fileExists: boolean): FileTrailing {
  if (progress >= 100) return 'open';
  if (fileExists && progress <= 0) return 'open';
  if (progress < 1 || progress > 99) return 'download';
  return 'progress';
}

/** The row's title: the file's name, "-" when it has none. */
export function fileTitle(content: Record<string, unknown>): string {
  return textOf(content.name) ?? '-';
}

export function fileSizeText(content: Record<string, unknown>): string {
  return StringHelper.formatBytes(integerOf(content.size) ?? 0);
}

/**
 * The local name of a message's file: its name with "_" and the message id put before the
 * extension ("annual.report.pdf" of message 42 is "annual.report_42.pdf"), made safe to keep.
 */
export function fileDownloadName(chatMessage: ChatMessage): string {
  const content = chatMessage.fileContent ?? chatMessage.imageContent ?? {};
  return getFileNameWithID(fileTitle(content), String(chatMessage.id));
}

/** Where a file of that local name is kept: the download directory. */
export async function localDownloadPath(fileName: string): Promise<string> {
  return pathIn(await getDownloadDirectory(), fileName);
}
