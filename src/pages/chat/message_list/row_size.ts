import type { ChatMessage } from '../../../core/model/chat_message';

/** The largest box an image bubble takes, in CSS pixels. */
export const IMAGE_BOX_MAX = 200;
const IMAGE_BOX_FALLBACK = 120;
/** Sender line, margins and bubble padding around the content of a row. */
const ROW_CHROME = 40;
const NAME_LINE = 22;
const TIME_CHIP = 40;
const TEXT_ROW = 40;
/** One line of a 48 px emoji. */
const EMOJI_ROW = 58;

function dimension(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

const isEmojiImage = (message: ChatMessage): boolean => message.imageContent?.type === 'emoji';

/**
 * The box an image message reserves before its picture loads: its own size, shrunk to fit the
 * largest box. An emoji sent as an image has no picture to wait for and takes its own size.
 */
export function imageBoxSize(message: ChatMessage): { width: number; height: number } | undefined {
  const content = message.imageContent;
  if (!content || isEmojiImage(message)) return undefined;
  const width = dimension(content.width);
  const height = dimension(content.height);
  if (width === undefined || height === undefined) return { width: IMAGE_BOX_FALLBACK, height: IMAGE_BOX_FALLBACK };
  const scale = Math.min(1, IMAGE_BOX_MAX / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A first guess of a row's height, until the row is measured. */
export function estimateRowHeight(message: ChatMessage, { showName, showDate }: { showName: boolean; showDate: boolean }): number {
  const content = imageBoxSize(message)?.height ?? (isEmojiImage(message) || message.isEmotionContent ? EMOJI_ROW : TEXT_ROW);
  return content + ROW_CHROME + (showName ? NAME_LINE : 0) + (showDate ? TIME_CHIP : 0);
}
