import type { Logger } from '../logger/log';
import { stackOf } from './action_result';

/**
 * Starts work that nobody awaits and logs its failure on `logger`, so no rejection goes unhandled.
 * `what` names the work in the log line. A function is called at once; its synchronous throw is
 * logged the same way.
 */
export function runInBackground(work: Promise<unknown> | (() => unknown), logger: Logger, what: string): void {
  const fail = (error: unknown): void => logger.severe(`${what} failed`, error, stackOf(error));
  let pending: unknown;
  try {
    pending = typeof work === 'function' ? work() : work;
  } catch (error) {
    fail(error);
    return;
  }
  if (isThenable(pending)) pending.then(undefined, fail);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
