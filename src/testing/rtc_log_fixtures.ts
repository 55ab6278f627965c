import { inspect } from 'node:util';
import { Level, Logger, type LogRecord } from '../logger/log';

export interface CapturedLog {
  readonly records: LogRecord[];
  /** The messages of the "Rtc" logger's warnings. */
  warnings(): string[];
  /** Every record as text, messages and attached errors alike, for checks that a secret never shows. */
  text(): string;
  stop(): void;
}

/** Collects every log record, at every level, until stopped. */
export function captureLog(): CapturedLog {
  const records: LogRecord[] = [];
  const previous = Logger.root.level;
  Logger.root.level = Level.ALL;
  const dispose = Logger.onRecord((record) => records.push(record));
  return {
    records,
    warnings: () => records.filter((r) => r.loggerName === 'Rtc' && r.level === Level.WARNING).map((r) => String(r.message)),
    text: () => records.map((r) => `${inspect(r.message, { depth: 20 })} ${r.error === undefined ? '' : inspect(r.error)}`).join('\n'),
    stop: () => {
      dispose();
      Logger.root.level = previous;
    },
  };
}

/** The "Rtc" warnings logged while the work runs. */
export function rtcWarningsDuring(work: () => void): string[] {
  const log = captureLog();
  try {
    work();
  } finally {
    log.stop();
  }
  return log.warnings();
}
