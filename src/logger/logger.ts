import { isDebug, isProfile, setBuildFlags } from './debug';
import { levelMark, styleAsPrefix } from './level_style';
import { Level, Logger } from './log';
import { setLogOutput } from './log_output';
import { configurePrinter, hiddenLoggerNames, printLog, resetPrinterForTesting } from './printer';
import { $color, leadTitle, setColorsEnabled } from './smart_colorize';

/** The application's general logger. */
export const logger = Logger.named('ko');

/** The level the first set-up chose; later set-ups keep it. */
let lastInitLevel: Level | undefined;

function firstInitLevel(): Level {
  if (isDebug()) return Level.FINER;
  if (isProfile()) return Level.WARNING;
  return Level.OFF;
}

function bannerText(level: Level): string {
  const levelTag = styleAsPrefix(level, ` ${levelMark(level)} █ ${level.name} `).bgWhite();
  const debugMark = isDebug() ? $color(' ✓ DEBUG ').bgGreen().white().bold() : ' 𐄂 DEBUG ';
  const release = $color(' ✓ RELEASE ').bgCyan().white().bold();
  const profileMark = isProfile() ? $color(' ✓ PROFILE ').bgYellow().white().bold() : ' 𐄂 PROFILE ';
  return `${levelTag} - ${debugMark}${release}${profileMark}`;
}

function logBanner(): void {
  const text = bannerText(Logger.root.level);
  const hidden = hiddenLoggerNames();
  if (hidden.length === 0) {
    Logger.root.config(text);
    return;
  }
  const verb = hidden.length === 1 ? 'is hidden' : 'are hidden';
  Logger.root.config(leadTitle(text, $color(`${hidden.length} ${verb}: ${hidden.join(',')}`).darkGray()));
}

export interface InitLoggerOptions {
  /** Names of loggers whose records are not printed. */
  readonly hiddenLoggers?: readonly string[];
  /** Terminal styles in the printed lines; the set-up turns them off on iOS, whose console shows them raw. */
  readonly colors?: boolean;
}

/**
 * Sets up the root logger and the console printer. The first call fixes the build flags and the
 * level for the life of the process; every call replaces the printer, the hidden set, the limit and
 * the colour setting.
 */
export function initLogger(maxLines: number, { hiddenLoggers = [], colors = true }: InitLoggerOptions = {}): void {
  if (lastInitLevel === undefined) {
    setBuildFlags({ debug: true, profile: false });
    lastInitLevel = firstInitLevel();
  }
  Logger.root.level = lastInitLevel;
  setColorsEnabled(colors);
  Logger.clearListeners();
  Logger.onRecord(printLog);
  configurePrinter(maxLines, hiddenLoggers);
  logBanner();
}

/** Forgets every set-up, so a test starts as the process does. */
export function resetLoggerForTesting(): void {
  lastInitLevel = undefined;
  setBuildFlags({ debug: false, profile: false });
  Logger.resetForTesting();
  resetPrinterForTesting();
  setColorsEnabled(true);
  setLogOutput();
}
