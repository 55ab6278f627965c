import { writeLogLine } from './log_output';
import { $color } from './smart_colorize';

/** The longest piece of a text line printed on one console line. */
const MAX_LOG_WIDTH = 120;

function darkGray(text: string): string {
  return $color(text).darkGray().toString();
}

function gutter(width: number, prefix: string, lineNumber: number | undefined): string {
  if (prefix !== '') return prefix.padStart(width);
  if (lineNumber !== undefined) return darkGray(`${lineNumber} ▕ `.padStart(width));
  return ''.padStart(width);
}

/**
 * Prints one line behind its gutter: the prefix when there is one, else the line number, else
 * blanks. A "\r\n" inside the text would break the gutter column, so each of its parts gets a line.
 */
export function printMessageLine(text: string | null | undefined, width: number, prefix = '', lineNumber?: number): void {
  if (text == null) {
    writeLogLine(gutter(width, prefix, lineNumber) + darkGray('<null>'));
    return;
  }
  if (!text.includes('\r\n')) {
    writeLogLine(gutter(width, prefix, lineNumber) + text);
    return;
  }
  text.split('\r\n').forEach((part, index) => {
    writeLogLine(gutter(width, index === 0 ? prefix : '', index + 1) + part);
  });
}

const ESCAPE = 0x1b;
/** The rest of a style sequence after its escape character. */
const SGR_TAIL = /^\[[0-9;]*m/;
/** The longest style sequence a cut looks at, escape included. */
const MAX_SGR_LENGTH = 16;

/**
 * The last escape before `end` that a style sequence crossing `end` could start from, or -1. Only
 * the few characters before the cut are looked at, so cutting a line costs time linear in its length.
 */
function escapeBeforeCut(line: string, start: number, end: number): number {
  const from = Math.max(start + 1, end - MAX_SGR_LENGTH + 1);
  for (let index = end - 1; index >= from; index--) {
    if (line.charCodeAt(index) === ESCAPE) return index;
  }
  return -1;
}

/**
 * Where a piece that starts at `start` ends: 120 code units on, moved back so that a cut never
 * splits a surrogate pair or a style sequence, which would print as garbage on both lines.
 */
function pieceEnd(line: string, start: number): number {
  let end = start + MAX_LOG_WIDTH;
  if (end >= line.length) return line.length;
  const beforeCut = line.charCodeAt(end - 1);
  if (beforeCut >= 0xd800 && beforeCut <= 0xdbff) end -= 1;
  const escape = escapeBeforeCut(line, start, end);
  if (escape < 0) return end;
  const tail = SGR_TAIL.exec(line.slice(escape + 1, escape + MAX_SGR_LENGTH));
  return tail && escape + 1 + tail[0].length > end ? escape : end;
}

interface Pieces {
  /** The first pieces, as many as are printed. */
  readonly shown: string[];
  readonly total: number;
}

/** Only the printed pieces are cut out; the rest are counted. */
function cutIntoPieces(text: string, maxLines: number): Pieces {
  const shown: string[] = [];
  let total = 0;
  for (const line of text.split('\n')) {
    for (let start = 0; start < line.length; total++) {
      const end = pieceEnd(line, start);
      if (total < maxLines) shown.push(line.slice(start, end));
      start = end;
    }
  }
  return { shown, total };
}

export interface TextBlockOptions {
  readonly maxLines: number;
  /** Applied to every piece, so a style survives the gutters between the lines. */
  readonly style?: (piece: string) => string;
}

/**
 * Prints a text as numbered pieces of at most 120 characters; empty lines give no piece. The first
 * piece carries the prefix when there is one. Pieces beyond the line limit are counted in a footer.
 */
export function printMessage(prefix: string, text: string, indent: number, options: TextBlockOptions): void {
  const { shown, total } = cutIntoPieces(text, options.maxLines);
  shown.forEach((piece, index) => {
    printMessageLine(options.style ? options.style(piece) : piece, indent + 1, index === 0 ? prefix : '', index + 1);
  });
  const notShown = total - shown.length;
  if (notShown <= 0) return;
  writeLogLine(''.padStart(indent) + darkGray(`...${notShown} lines not showed, total ${text.length} bytes.`));
}
