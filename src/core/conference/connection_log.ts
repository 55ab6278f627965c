import { Logger } from '../../logger/log';
import { stackOf } from '../../utils/action_result';

/** The conference connection's logger. */
export const log = Logger.named('CONFERENCE');

/** A line at the highest level with the error and the stack of where it was logged. */
export function shout(message: string, error: unknown): void {
  log.shout(message, error, new Error().stack ?? stackOf(error));
}
