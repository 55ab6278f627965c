import { SmartColorize } from '../../logger/smart_colorize';

/** The tag that opens every log line of push and local notifications: " Push ", dark grey on yellow. */
export function pushTag(): string {
  return new SmartColorize(' Push ').darkGray().bgYellow().toString();
}
