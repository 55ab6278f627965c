import type { ChatMessage } from '../../../core/model/chat_message';

/** Messages this far apart, or more, are parted by a time chip. */
export const TIME_CHIP_GAP_MS = 600_000;

/** What a row takes from its place in the conversation. */
export interface RowFlags {
  showDate: boolean;
  /** The first row of a run of one sender's messages: it shows the avatar and keeps its top margin. */
  runStart: boolean;
}

function timeOf(message: ChatMessage): number {
  return Math.trunc(message.date?.getTime() ?? 0);
}

function startsRun(message: ChatMessage, previous: ChatMessage | undefined, showSendName: boolean, showDate: boolean): boolean {
  if (showSendName || showDate || !previous) return true;
  return previous.user !== message.user || previous.isBroadcast || previous.retracted;
}

/**
 * The chip and run flags of every message, oldest first, each judged against the message before
 * it. Computed over the whole list, so a row drawn alone still knows its neighbour.
 */
export function computeRowFlags(messages: readonly ChatMessage[], showSendName: boolean): RowFlags[] {
  const flags: RowFlags[] = new Array<RowFlags>(messages.length);
  let previous: ChatMessage | undefined;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    const showDate = !previous || Math.abs(timeOf(message) - timeOf(previous)) >= TIME_CHIP_GAP_MS;
    flags[i] = { showDate, runStart: startsRun(message, previous, showSendName, showDate) };
    previous = message;
  }
  return flags;
}
