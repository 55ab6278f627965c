import { stripVTControlCharacters } from 'node:util';
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogOutput } from '../logger/log_output';
import { resetLoggerForTesting } from '../logger/logger';

/**
 * Each test starts with a fresh logger at 09:05:03 on a fake clock and its printed lines collected
 * in `lines` (emptied before every test); `plainLines` gives them without their colours.
 */
export function useCapturedLogLines(): { lines: string[]; plainLines: () => string[] } {
  const lines: string[] = [];
  beforeEach(() => {
    resetLoggerForTesting();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, 9, 5, 3));
    lines.length = 0;
    setLogOutput((line) => lines.push(line));
  });
  afterEach(() => {
    vi.useRealTimers();
    resetLoggerForTesting();
  });
  return { lines, plainLines: () => lines.map((line) => stripVTControlCharacters(line)) };
}
