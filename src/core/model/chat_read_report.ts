import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';

/** Tells the server how far the user has read a chat; the client's assembly sets the messaging service's. */
export type ChatReadReporter = (gid: string, messageID: number) => Promise<unknown>;

let reporter: ChatReadReporter | undefined;

export function setChatReadReporter(next: ChatReadReporter | undefined): void {
  reporter = next;
}

/** Starts the report without waiting for it; a failure is logged. */
export function reportChatRead(gid: string, messageID: number): void {
  const report = reporter;
  if (!report) {
    logger.fine(`No read reporter for chat ${gid}; the read position ${messageID} stays local`);
    return;
  }
  runInBackground(() => report(gid, messageID), logger, 'Reporting the read position');
}
