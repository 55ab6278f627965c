/*
 * Checks the exact console lines that log calls produce, from the prefix down to gutters, footers,
 * nested values and stack traces. A test logs through a named logger and then compares the
 * captured `lines`, escapes included, or `plainLines()` where only text and layout matter. Before
 * each test the line limit goes back to 20 and the shared array is emptied; a test that needs
 * another limit calls `initLogger` again and empties the array itself. Expected lines are
 * assembled from the prefix, gutter and blank helpers, so a change of column widths has to be made
 * there as well.
 */
import { stripVTControlCharacters } from 'node:util';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger } from './log';
import { useCapturedLogLines } from '../testing/log_test_fixtures';
import { setLogOutput } from './log_output';
import { initLogger } from './logger';
import { $color, leadTitle, LogScope, LogScopeType } from './smart_colorize';

const ESC = '\u001b';
/**
 * Six characters in a name column of 12 leave six fill marks, which `PREFIX` spells out.
 */
const socket = Logger.named('Socket');
/** The plain prefix of a "Socket" record at 09:05:03; its length, 22, is the record's indent. */
const PREFIX = '█ 5:3' + '⋅'.repeat(2) + '⋅'.repeat(6) + 'Socket → ';
const blanks = (count: number) => ' '.repeat(count);
/**
 * The gutter of a continuation line, one column wider than the 22-column prefix: `numbered(2)` is
 * 19 spaces followed by the four characters of the number, a space, the bar and a space.
 */
const numbered = (line: number, width = 23) => `${line} ▕ `.padStart(width);
const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/**
 * An instance of a class with its own text, so it is neither a map nor a basic value and must
 * print through `toString`.
 */
class Point {
  toString(): string {
    return '(1, 2)';
  }
}

const { lines, plainLines } = useCapturedLogLines();

beforeEach(() => {
  initLogger(20);
  // Shortening the array keeps the one that the capture fills, and doing it after `initLogger`
  // drops whatever was captured up to then.
  lines.length = 0;
});

describe('record prefix', () => {
  it('styles the prefix by level, then bold', () => {
    socket.info('hello');
    // Bold is applied last and so stands outermost, which gives two resets in a row; the message
    // follows both and stays unstyled.
    expect(lines).toEqual([`${ESC}[1m${ESC}[95m${PREFIX}${ESC}[0m${ESC}[0mhello`]);
    expect(PREFIX).toHaveLength(22);
  });

  it.each([
    [Level.FINEST, 34],
    [Level.FINER, 94],
    [Level.FINE, 36],
    [Level.CONFIG, 35],
    [Level.INFO, 95],
    [Level.WARNING, 33],
    [Level.SEVERE, 91],
    [Level.SHOUT, 31],
    [Level.ALL, 90],
  ])('colours a %s prefix with SGR %i', (level, code) => {
    // Opens the root logger to every level, so the low ones in the table are not filtered out
    // before they reach the printer.
    Logger.root.level = Level.ALL;
    socket.log(level, 'x');
    expect(lines).toEqual([`${ESC}[1m${ESC}[${code}m${PREFIX}${ESC}[0m${ESC}[0mx`]);
  });

  // The clock is filled on the right to 5 columns and the name on the left to 12. `59:59` needs no
  // fill, the empty root name becomes 12 marks, and the 16 characters of `io:engine.Socket` are
  // kept whole, which widens the prefix to 26.
  it.each([
    ['two-digit minute and second', new Date(2024, 0, 1, 23, 59, 59), 'Socket', '█ 59:59⋅⋅⋅⋅⋅⋅Socket → '],
    ['the root logger', new Date(2024, 0, 1, 9, 0, 7), '', '█ 0:7⋅⋅' + '⋅'.repeat(12) + ' → '],
    ['a name longer than 12', new Date(2024, 0, 1, 9, 5, 3), 'io:engine.Socket', '█ 5:3⋅⋅io:engine.Socket → '],
  ])('lays out %s', (_case, time, name, prefix) => {
    vi.setSystemTime(time);
    Logger.named(name).info('a\nb');
    // The gutter follows the actual prefix, so the long name moves it from 23 to 27 columns.
    expect(plainLines()).toEqual([prefix + 'a', numbered(2, prefix.length + 1) + 'b']);
  });
});

describe('text blocks', () => {
  // One line more than the limit of 20, the smallest input that brings up the footer.
  const lines21 = numbers(21).map((n) => `line ${n}`);

  // The footer counts the whole text with its newlines: the 21 lines give 9 × 6 + 12 × 7 + 20 =
  // 158. In the surrogate case a cut at 120 would split the emoji, which takes units 120 and 121,
  // so the first piece ends at 119.
  it.each([
    [
      'cuts a 250-character line into 120, 120 and 10',
      'a'.repeat(120) + 'b'.repeat(120) + 'c'.repeat(10),
      [PREFIX + 'a'.repeat(120), numbered(2) + 'b'.repeat(120), numbered(3) + 'c'.repeat(10)],
    ],
    [
      'shows 20 of 21 lines and counts the rest',
      lines21.join('\n'),
      [
        PREFIX + 'line 1',
        ...lines21.slice(1, 20).map((line, index) => numbered(index + 2) + line),
        blanks(22) + `...1 lines not showed, total ${lines21.join('\n').length} bytes.`,
      ],
    ],
    ['drops empty lines and numbers printed pieces only', 'one\n\n\ntwo', [PREFIX + 'one', numbered(2) + 'two']],
    ['prints nothing for an empty text', '', []],
    ['prints nothing for a text of empty lines', '\n\n', []],
    ['keeps a surrogate pair whole at the cut', 'a'.repeat(119) + '😀b', [PREFIX + 'a'.repeat(119), numbered(2) + '😀b']],
  ])('%s', (_case, text, expected) => {
    socket.info(text);
    expect(plainLines()).toEqual(expected);
  });

  it('dims the numbered gutter and the footer', () => {
    initLogger(1);
    lines.length = 0;
    socket.info('a\nb');
    expect(lines.slice(1)).toEqual([`${blanks(22)}${ESC}[90m...1 lines not showed, total 3 bytes.${ESC}[0m`]);
    // The empty first line does not use up the limit of one: `c` is printed and `d` is counted as
    // hidden, while the total of 4 still includes both newlines.
    socket.info('\nc\nd');
    expect(lines.slice(-1)).toEqual([`${blanks(22)}${ESC}[90m...1 lines not showed, total 4 bytes.${ESC}[0m`]);
  });

  it('never cuts inside a style sequence', () => {
    const red = $color('x').red().toString();
    // The styled `x` opens with a five-unit escape at position 118, so a cut at 120 would fall
    // inside it. The whole sequence moves to the second piece instead.
    socket.info('a'.repeat(118) + red);
    expect(lines).toHaveLength(2);
    expect(lines[0].endsWith('a'.repeat(118))).toBe(true);
    expect(lines[1]).toBe(`${ESC}[90m${numbered(2)}${ESC}[0m${red}`);
  });

  it.each([
    ['a number', 42, PREFIX + '42'],
    ['an object by its text', new Point(), PREFIX + '(1, 2)'],
    ['a missing message', null, PREFIX + '<null>'],
  ])('prints %s', (_case, message, expected) => {
    socket.info(message);
    expect(plainLines()).toEqual([expected]);
  });

  it('prints a styled text with its styles', () => {
    socket.info($color('hi').red());
    expect(lines[0].endsWith(`${ESC}[31mhi${ESC}[0m`)).toBe(true);
  });
});

describe('scopes', () => {
  // Text data and the end text are blocks of their own without a prefix, so each starts its
  // numbering at 1. A list is read as a scope only with the lead and at least two items, hence the
  // last two cases print as plain lists.
  it.each([
    ['a "> " list with its data', ['> Login success', { ok: true, user: 'ann' }], [PREFIX + 'Login success', blanks(22) + '{ok: true, user: "ann"}']],
    ['a "> " list with an end text', ['> Sent', 'payload', 'done'], [PREFIX + 'Sent', numbered(1) + 'payload', numbered(1) + 'done']],
    ['a scope without data', new LogScope('Fetch', LogScopeType.Normal), [PREFIX + 'Fetch', numbered(1) + '<null>']],
    ['a scope with list data and an end text', leadTitle('Items', [1, 2]).endWith('end'), [PREFIX + 'Items', blanks(22) + '[1, 2],', numbered(1) + 'end']],
    ['a one-item "> " list as a list', ['> only'], [PREFIX + '["> only"],']],
    ['a list without the lead as a list', ['plain', 'x'], [PREFIX + '["plain", "x"],']],
  ])('prints %s', (_case, message, expected) => {
    socket.info(message);
    expect(plainLines()).toEqual(expected);
  });
});

describe('lists and maps', () => {
  const first20 = numbers(20).join(', ');

  // Simple lists show 20 items, so 25 numbers hide 5; inside a map the count is a block comment
  // because the line goes on after it. The mixed list has 3 + 19 = 22 items, of which the first
  // three and 17 numbers are printed. Each nesting level adds 4 columns, 26 and then 30. A line
  // break inside a map value gets a gutter of 22 columns, not the 23 of a text block.
  it.each([
    ['a simple list of 25 numbers', numbers(25), [PREFIX + `[${first20}],  // ...5 items are hidden.`]],
    ['25 numbers in a simple map', { n: numbers(25) }, [PREFIX + `{n: [${first20}, /*...5 hidden */]}`]],
    ['an empty list', [], [PREFIX + '[],']],
    ['an empty map', {}, [PREFIX + '{}']],
    ['an empty Map', new Map(), [PREFIX + '{}']],
    ['a Map on one line', new Map<unknown, unknown>([[1, 'a'], ['k', null]]), [PREFIX + '{1: "a", k: null}']],
    ['basic values', [null, undefined, true, 1.5, 's'], [PREFIX + '[null, undefined, true, 1.5, "s"],']],
    [
      'a list that is not simple',
      [{ a: 1 }, [1, 2], new Point(), ...numbers(19)],
      [
        PREFIX + '[ // total 22 items',
        blanks(26) + '{a: 1}',
        blanks(26) + '[1, 2],',
        blanks(26) + '<Point>(1, 2),',
        ...numbers(17).map((n) => `${blanks(26)}${n},`),
        blanks(22) + '], // 2 items in list are hidden.',
      ],
    ],
    [
      'a map that is not simple',
      { name: 'x', tags: ['a'], owner: { id: 1, at: new Point() }, rows: [{ id: 1 }] },
      [
        PREFIX + '{',
        blanks(26) + 'name: "x",',
        blanks(26) + 'tags: ["a"],',
        blanks(26) + 'owner: {',
        blanks(30) + 'id: 1,',
        blanks(30) + 'at: <Point>(1, 2),',
        blanks(26) + '}',
        blanks(26) + 'rows: [ // total 1 items',
        blanks(30) + '{id: 1}',
        blanks(26) + '],',
        blanks(22) + '}',
      ],
    ],
    ['a value with "\\r\\n" on lines of their own', { note: 'a\r\nb' }, [PREFIX + '{note: "a', numbered(2, 22) + 'b"}']],
  ])('prints %s', (_case, message, expected) => {
    socket.info(message);
    expect(plainLines()).toEqual(expected);
  });

  it('styles keys, strings, numbers and other objects', () => {
    socket.info({ k: 's', n: 1 });
    socket.info([new Point(), {}]);
    expect(lines[0].endsWith(`{${ESC}[35mk${ESC}[0m: ${ESC}[91m"s"${ESC}[0m, ${ESC}[35mn${ESC}[0m: ${ESC}[94m1${ESC}[0m}`)).toBe(true);
    // Index 2, because the first record takes one line and the list's opening bracket the next.
    // Only the type name is styled, not the text after it.
    expect(lines[2]).toBe(`${blanks(26)}${ESC}[3m${ESC}[94m<Point>${ESC}[0m${ESC}[0m(1, 2),`);
  });
});

describe('errors and stack traces', () => {
  const error = new Error('boom');
  // A fixed stack replaces the runtime's own, whose paths and depth would differ between machines.
  error.stack = 'Error: boom\n    at f (x.ts:1:1)';
  // The 12-character label is right-aligned in 21 columns, leaving 9 blanks; a space and 97 rule
  // marks then bring the line to 119 columns.
  const stackHead = blanks(9) + 'STACKTRACE ➤ ' + '═'.repeat(97);

  it.each([
    ['an error text', 'timeout', undefined, [PREFIX + 'failed', blanks(14) + 'ERROR ➤ timeout']],
    ['a stack trace', undefined, 'at a\nat b', [PREFIX + 'failed', stackHead, numbered(1) + 'at a', numbered(2) + 'at b']],
    ['an error with its own stack', error, undefined, [PREFIX + 'failed', blanks(14) + 'ERROR ➤ Error: boom', stackHead, numbered(1) + 'Error: boom', numbered(2) + '    at f (x.ts:1:1)']],
  ])('prints %s after the message', (_case, failure, trace, expected) => {
    socket.severe('failed', failure, trace);
    expect(plainLines()).toEqual(expected);
  });

  it('prints the error line and every trace line in red', () => {
    socket.severe('failed', 'timeout', 'at a\nat b');
    expect(lines[1]).toBe(`${ESC}[31m${blanks(14)}ERROR ➤ timeout${ESC}[0m`);
    expect(lines[2]).toBe(`${ESC}[31m${stackHead}${ESC}[0m`);
    // Gutter and trace text are styled separately, so the number stays dark gray while only the
    // text is red.
    expect(lines[4]).toBe(`${ESC}[90m${numbered(2)}${ESC}[0m${ESC}[31mat b${ESC}[0m`);
  });

  it('cuts a long trace at the line limit', () => {
    initLogger(2);
    lines.length = 0;
    socket.severe('failed', undefined, 'a\nb\nc');
    // Skips the message, the rule and the first trace line. The limit of 2 covers the trace alone,
    // and its 5 characters include the newlines.
    expect(plainLines().slice(3)).toEqual([numbered(2) + 'b', blanks(22) + '...1 lines not showed, total 5 bytes.']);
  });
});

describe('long values', () => {
  const MB = 1024 * 1024;
  const long = 'x'.repeat(3000);
  const shown = 'x'.repeat(2400);
  const hidden = ' /*...600 characters hidden */';

  // Of 3000 characters 2400 are shown and 600 counted. In the last case position 2400 falls inside
  // the first emoji, so the text ends at 2399 and all 20 units of the ten emoji are hidden.
  it.each([
    ['a string in a map', { method: long }, `{method: "${shown}"${hidden}}`],
    ['a key', { [long]: 1 }, `{${shown}${hidden}: 1}`],
    ['a string in a list', [long], `["${shown}"${hidden}],`],
    ['a surrogate pair at the cut whole', ['x'.repeat(2399) + '😀'.repeat(10)], `["${'x'.repeat(2399)}" /*...20 characters hidden */],`],
  ])('shows the start of a long value and counts the rest: %s', (_case, message, expected) => {
    socket.info(message);
    expect(plainLines()).toEqual([PREFIX + expected]);
  });

  it('cuts a long error text', () => {
    socket.severe('failed', long);
    // The limit covers the whole line, whose label takes 14 + 8 = 22 columns, so 2378 characters
    // of the error remain and 622 are hidden.
    expect(plainLines()[1]).toBe(blanks(14) + 'ERROR ➤ ' + 'x'.repeat(2400 - 22) + ' /*...622 characters hidden */');
  });

  it('prints a 5 MB line, a 5 MB map value and a 5 MB error in time linear in their length', () => {
    const huge = 'm'.repeat(5 * MB);
    const started = performance.now();
    const scope = leadTitle(`receive ${huge}`, { method: huge });
    socket.info(scope);
    socket.severe(huge, huge);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(lines.join('').length).toBeLessThan(20000);
    const title = scope.toString().length;
    // Twenty pieces fill indexes 0 to 19, so the footer is at 20. The title's length includes its
    // bold codes, since the text is cut and counted with its escapes.
    expect(plainLines()[20]).toBe(blanks(22) + `...${Math.ceil(title / 120) - 20} lines not showed, total ${title} bytes.`);
  });
});

describe('the console', () => {
  it('gets the lines of the records of one task as one message, in order, in a task of its own', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      setLogOutput();
      socket.info('a\nb');
      socket.severe('failed', 'timeout');
      // Gives pending microtasks a turn; the console must still be untouched, because the lines
      // are held for a later task.
      await Promise.resolve();
      expect(log).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      socket.info('next');
      // Changing the output must hand the waiting `next` line to the console at once, as the
      // assertion below does not wait for it.
      setLogOutput(() => undefined);
      expect(log.mock.calls.map(([text]) => stripVTControlCharacters(String(text)))).toEqual([
        `${PREFIX}a\n${numbered(2)}b\n${PREFIX}failed\n${blanks(14)}ERROR ➤ timeout`,
        `${PREFIX}next`,
      ]);
    } finally {
      // Runs even when an assertion fails, so later tests get the real console back.
      log.mockRestore();
    }
  });
});

describe('with colours off', () => {
  it('prints no escape sequence at all', () => {
    initLogger(20, { hiddenLoggers: ['DB'], colors: false });
    socket.info(leadTitle('Title', { rows: [{ id: 1 }], big: numbers(25) }).endWith('end'));
    socket.severe(['> Step', null], new Error('boom'), 'at a');
    // Keeps the next check from passing merely because nothing was captured.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((line) => line.includes(ESC))).toEqual([]);
  });

  it('pads the plain prefix to the gutter width', () => {
    initLogger(20, { colors: false });
    lines.length = 0;
    socket.info('a\nb');
    // The 22-column prefix gets one leading space, so that its text starts in the same column as
    // the text behind the 23-column gutter.
    expect(lines).toEqual([` ${PREFIX}a`, numbered(2) + 'b']);
  });
});
