/*
 * Turns a log record into console lines: the message behind a level-styled prefix, then the error,
 * then the stack trace. The length of the unstyled prefix becomes the indent by which the record's
 * further lines are aligned. The message's shape decides whether it prints as a scope, text, map
 * or list. The line limit and the hidden names are module-wide and read at print time, so a new
 * configuration applies to later records.
 */
import { boundedValueText } from './bounded_text';
import { styleAsPrefix } from './level_style';
import { printMessage, printMessageLine } from './line_printer';
import type { LogRecord } from './log';
import { writeLogLine } from './log_output';
import { $color, LogScope, LogScopeType } from './smart_colorize';
import { isLogMap, printList, printMap } from './value_printer';

const DEFAULT_MAX_LINES = 20;
const STACK_TRACE_RULE_WIDTH = 120;
const SCOPE_LEAD = '> ';

interface PrinterSettings {
  /** Most printed pieces of one text block. */
  maxLines: number;
  /** Loggers whose records are not printed, in the order they were given. */
  readonly hiddenLoggers: Set<string>;
}

const settings: PrinterSettings = { maxLines: DEFAULT_MAX_LINES, hiddenLoggers: new Set() };

export function configurePrinter(maxLines: number, hiddenLoggers: Iterable<string>): void {
  settings.maxLines = maxLines;
  // The new names replace the old ones instead of adding to them.
  settings.hiddenLoggers.clear();
  for (const name of hiddenLoggers) settings.hiddenLoggers.add(name);
}

/**
 * Returns a copy, so the result can be passed back to `configurePrinter`, which empties the set
 * before reading the names.
 */
export function hiddenLoggerNames(): string[] {
  return [...settings.hiddenLoggers];
}

export function resetPrinterForTesting(): void {
  configurePrinter(DEFAULT_MAX_LINES, []);
}

/**
 * The limit holds for each block, so a scope's title, text data and end text may each use all of
 * it.
 */
function printText(prefix: string, text: string, indent: number): void {
  printMessage(prefix, text, indent, { maxLines: settings.maxLines });
}

function red(text: string): string {
  return $color(text).red().toString();
}

function printScopeData(data: unknown, indent: number): void {
  if (data == null) return printText('', $color('<null>').lightGray().italic().toString(), indent);
  if (isLogMap(data)) return printMap(data, indent);
  if (Array.isArray(data)) return printList(data, indent);
  printText('', String(data), indent);
}

function printLogScope(scope: LogScope, indent: number, prefix: string): void {
  printText(prefix, scope.toString(), indent);
  printScopeData(scope.data, indent);
  if (scope.endText != null) printText('', scope.endText, indent);
}

/** A list whose first item is a string starting with "> " is a scope: title, data, end text. */
function asScope(list: readonly unknown[]): LogScope | undefined {
  // A lone "> " text has no data to show and stays a list.
  if (list.length < 2) return undefined;
  const [title, data, ...rest] = list;
  if (typeof title !== 'string' || !title.startsWith(SCOPE_LEAD)) return undefined;
  const scope = new LogScope(title.slice(SCOPE_LEAD.length), LogScopeType.Normal, data);
  // Only the third item becomes the end text; further ones are dropped.
  return rest.length > 0 ? scope.endWith(String(rest[0])) : scope;
}

function printBody(message: unknown, prefix: string, indent: number): void {
  // Must come before the fallback below, which would print only the title and lose the data and
  // end text.
  if (message instanceof LogScope) return printLogScope(message, indent, prefix);
  if (typeof message === 'string') return printText(prefix, message, indent);
  if (message == null) return printMessageLine(message, indent + 1, prefix);
  if (isLogMap(message)) return printMap(message, indent, prefix);
  if (!Array.isArray(message)) return printText(prefix, String(message), indent);
  const scope = asScope(message);
  if (scope) return printLogScope(scope, indent, prefix);
  printList(message, indent, prefix);
}

function printStackTrace(trace: string, indent: number): void {
  // The rule shrinks as the indent grows: at 22 it has 98 columns after a 21-column label, 119 in
  // all.
  const rule = ' '.padEnd(STACK_TRACE_RULE_WIDTH - indent, '═');
  writeLogLine(red('STACKTRACE ➤'.padStart(indent - 1) + rule));
  // Red is passed as a style for the pieces, so the cut trace lines each carry their own codes.
  printMessage('', trace, indent, { maxLines: settings.maxLines, style: red });
}

function printError(error: unknown, indent: number): void {
  // The label and its padding count towards the length bound.
  writeLogLine(boundedValueText(`${'ERROR ➤'.padStart(indent - 1)} ${String(error)}`, red));
  if (error instanceof Error && typeof error.stack === 'string') printStackTrace(error.stack, indent);
}

function plainPrefix(record: LogRecord): string {
  const clock = `${record.time.getMinutes()}:${record.time.getSeconds()}`;
  // Minutes and seconds are not zero-padded: 09:05:03 gives `5:3` and two fill marks.
  return `█ ${clock.padEnd(5, '⋅')}${record.loggerName.padStart(12, '⋅')} → `;
}

/** Prints one record: its body behind the level-styled prefix, then its error and stack trace. */
export function printLog(record: LogRecord): void {
  if (settings.hiddenLoggers.has(record.loggerName)) return;
  const plain = plainPrefix(record);
  // Measured before styling, since escape codes would add to the length without taking up columns.
  const indent = plain.length;
  printBody(record.message, styleAsPrefix(record.level, plain).toString(), indent);
  if (record.error != null) printError(record.error, indent);
  if (record.stackTrace !== undefined) printStackTrace(record.stackTrace, indent);
}
