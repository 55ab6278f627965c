/*
 * Checks that work started without being awaited reports its failure as one log record, whether it
 * throws at once or rejects later, and that successful work logs nothing. Each test runs the work
 * inside a helper that listens to the log, waits one timer turn and returns what arrived.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../logger/log';
import { runInBackground } from './background';

const logger = Logger.named('BG_TEST');

async function captured(run: () => void): Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const stop = Logger.onRecord((record) => {
    // The listener may also hear other loggers, so records are kept by name.
    if (record.loggerName === 'BG_TEST') records.push(record);
  });
  run();
  // A rejection reaches its handler in a microtask, after `run` has returned. A zero timeout fires
  // after those microtasks, so stopping the listener earlier would miss the asynchronous failures.
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return records;
}

describe('runInBackground', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('late')), 'late'],
    ['a function whose promise rejects', () => () => Promise.reject(new Error('async')), 'async'],
    [
      'a function that throws',
      () => () => {
        throw new Error('sync');
      },
      'sync',
    ],
  ])('logs %s as SEVERE with its error', async (_name, make, message) => {
    // Calling `make` only here creates the rejected promise in the same step that attaches its
    // handler, so it is never left unhandled.
    const records = await captured(() => runInBackground(make(), logger, 'saving'));
    expect(records.map((record) => [record.level, record.message, (record.error as Error).message])).toEqual([
      [Level.SEVERE, 'saving failed', message],
    ]);
  });

  it('logs nothing for work that succeeds', async () => {
    let ran = false;
    const records = await captured(() =>
      runInBackground(
        () => {
          ran = true;
        },
        logger,
        'work',
      ),
    );
    expect(ran).toBe(true);
    expect(records).toEqual([]);
  });
});
