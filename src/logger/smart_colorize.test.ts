/*
 * Checks the escape codes that each text style and scope type adds, and that styles nest in call
 * order. Expected texts come from `sgr`, nested where a style is applied on top of another. The
 * colour switch is shared by the whole module, so it is turned on again after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $color, leadDanger, leadHeading, leadTitle, LogScope, LogScopeType, setColorsEnabled, type SmartColorize } from './smart_colorize';

const ESC = '\u001b';
/**
 * Nesting calls mirrors nesting styles: `sgr(31, sgr(1, 'x'))` is bold first, then red around it,
 * with two resets at the end.
 */
const sgr = (code: number, text: string) => `${ESC}[${code}m${text}${ESC}[0m`;

afterEach(() => {
  // Without this, the test that turns colours off would leave every later expectation without its
  // codes.
  setColorsEnabled(true);
});

/**
 * Name, expected code and call for each style, kept as data because the same rows drive both the
 * coloured test and the one with colours off. A new style needs a row here to be covered by
 * either.
 */
const operations: [string, number, (text: SmartColorize) => SmartColorize][] = [
  ['bold', 1, (t) => t.bold()],
  ['italic', 3, (t) => t.italic()],
  ['underline', 4, (t) => t.underline()],
  ['reverse', 7, (t) => t.reverse()],
  ['red', 31, (t) => t.red()],
  ['$green', 32, (t) => t.$green()],
  ['yellow', 33, (t) => t.yellow()],
  ['$blue', 34, (t) => t.$blue()],
  ['magenta', 35, (t) => t.magenta()],
  ['cyan', 36, (t) => t.cyan()],
  ['lightGray', 37, (t) => t.lightGray()],
  ['bgRed', 41, (t) => t.bgRed()],
  ['bgGreen', 42, (t) => t.bgGreen()],
  ['bgYellow', 43, (t) => t.bgYellow()],
  ['bgCyan', 46, (t) => t.bgCyan()],
  ['darkGray', 90, (t) => t.darkGray()],
  ['lightRed', 91, (t) => t.lightRed()],
  ['lightGreen', 92, (t) => t.lightGreen()],
  ['lightYellow', 93, (t) => t.lightYellow()],
  ['lightBlue', 94, (t) => t.lightBlue()],
  ['lightMagenta', 95, (t) => t.lightMagenta()],
  ['lightCyan', 96, (t) => t.lightCyan()],
  ['white', 97, (t) => t.white()],
  ['bgWhite', 107, (t) => t.bgWhite()],
];

describe('SmartColorize', () => {
  it.each(operations)('%s wraps the text in SGR %i and a reset', (_name, code, apply) => {
    expect(apply($color('text')).toString()).toBe(sgr(code, 'text'));
  });

  it('nests styles with the last one outermost and returns the same object', () => {
    const text = $color('x');
    // Identity matters here: a style changes the object in place, so a caller may ignore the
    // returned value and still get the styled text.
    expect(text.bold().red()).toBe(text);
    expect(text.toString()).toBe(sgr(31, sgr(1, 'x')));
  });

  it('leaves the text unchanged with colours off', () => {
    setColorsEnabled(false);
    for (const [, , apply] of operations) expect(apply($color('text')).toString()).toBe('text');
  });
});

describe('LogScope', () => {
  // `Normal` adds no codes at all, and `Heading` is the one type with two styles, bold inside
  // blue.
  it.each([
    [LogScopeType.Normal, 'T'],
    [LogScopeType.Heading, sgr(34, sgr(1, 'T'))],
    [LogScopeType.Title, sgr(1, 'T')],
    [LogScopeType.Hightlight, sgr(7, 'T')],
    [LogScopeType.Important, sgr(35, 'T')],
    [LogScopeType.Danger, sgr(91, 'T')],
    [LogScopeType.Success, sgr(92, 'T')],
    [LogScopeType.Warning, sgr(93, 'T')],
    [LogScopeType.Info, sgr(37, 'T')],
  ])('styles the title of type %s', (type, expected) => {
    expect(new LogScope('T', type).toString()).toBe(expected);
  });

  it('sets data and end text by chained calls', () => {
    // `wrap` replaces the data given to the constructor, so the 1 must be gone afterwards.
    const scope = new LogScope('T', LogScopeType.Normal, 1).wrap({ id: 2 }).endWith('done');
    expect(scope.data).toEqual({ id: 2 });
    expect(scope.endText).toBe('done');
  });

  it('makes scopes from strings', () => {
    const title = leadTitle('Items', [1]);
    expect([title.toString(), title.data]).toEqual([sgr(1, 'Items'), [1]]);
    const heading = leadHeading('Head');
    // A heading takes no data, so its `data` stays undefined.
    expect([heading.toString(), heading.data]).toEqual([sgr(34, sgr(1, 'Head')), undefined]);
    const danger = leadDanger('Oops');
    expect([danger.toString(), danger.data]).toEqual([sgr(91, 'Oops'), undefined]);
  });
});
