/*
 * Exercises `initLogger` through the printed lines: a logger builds a record, the printer
 * subscribed by the set-up formats it, and the fixture collects each line in `lines`, with styles,
 * or `plainLines()`, without them. The level and build flags outlive a set-up, so expectations
 * depend on which call in a test came first.
 */
import { describe, expect, it, vi } from 'vitest';
import { isDebug, isProfile, setBuildFlags } from './debug';
import { Level, Logger } from './log';
import { useCapturedLogLines } from '../testing/log_test_fixtures';
import { initLogger, logger } from './logger';

const ESC = '\u001b';
/**
 * Each style closes with its own reset, so nesting mirrors call order: the colour applied first
 * sits innermost and bold wraps it.
 */
const sgr = (code: number, text: string) => `${ESC}[${code}m${text}${ESC}[0m`;
const numbered = (line: number) => `${line} ▕ `.padStart(23);
/**
 * An empty logger name leaves its field all dots; `Socket` would take the place of six. The prefix
 * is 22 code units, matching the footer's indent.
 */
const ROOT_PREFIX = '█ 5:3⋅⋅' + '⋅'.repeat(12) + ' → ';

const { lines, plainLines } = useCapturedLogLines();

describe('before initLogger', () => {
  it('prints nothing and leaves the debug flag off', () => {
    // SHOUT passes the default INFO level, so the record is made; nothing prints because no
    // listener is subscribed yet.
    logger.shout('lost');
    expect(lines).toEqual([]);
    expect(isDebug()).toBe(false);
  });
});

describe('initLogger', () => {
  it('turns debug on, profile off and the level to FINER on the first call', () => {
    initLogger(20);
    expect([isDebug(), isProfile(), Logger.root.level]).toEqual([true, false, Level.FINER]);
    logger.finest('below FINER');
    logger.finer('at FINER');
    expect(plainLines().slice(-1)).toEqual(['█ 5:3⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅ko → at FINER']);
  });

  it('makes a message given as a function only at a logged level, and prints what it made', () => {
    initLogger(20);
    const made: string[] = [];
    const line = (text: string) => () => {
      made.push(text);
      return text;
    };
    logger.finest(line('below FINER'));
    logger.finer(line('at FINER'));
    expect(made).toEqual(['at FINER']);
    expect(plainLines().slice(-1)).toEqual(['█ 5:3⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅ko → at FINER']);
  });

  // Escape sequences count towards the 120. Level tag 39, separator 3, DEBUG 35 and RELEASE 37
  // make 114, so the first line ends in `PR` and the second starts with `OFILE`.
  it('logs the banner on the root logger at CONFIG, cut at 120 like any text', () => {
    initLogger(20);
    const levelTag = sgr(107, sgr(1, sgr(94, ' 🐤 █ FINER ')));
    const debugMark = sgr(1, sgr(97, sgr(42, ' ✓ DEBUG ')));
    const release = sgr(1, sgr(97, sgr(46, ' ✓ RELEASE ')));
    const banner = `${levelTag} - ${debugMark}${release} 𐄂 PROFILE `;
    expect(lines).toEqual([sgr(1, sgr(35, ROOT_PREFIX)) + banner.slice(0, 120), sgr(90, numbered(2)) + banner.slice(120)]);
  });

  it.each([
    [['DB'], '1 is hidden: DB'],
    [['DB', 'HTTP', 'io:Socket'], '3 are hidden: DB,HTTP,io:Socket'],
  ])('hides the records of %j and names them under the banner', (hidden, note) => {
    initLogger(200, { hiddenLoggers: hidden });
    expect(lines.slice(-1)).toEqual([sgr(90, numbered(1)) + sgr(90, note)]);
    lines.length = 0;
    for (const name of hidden) Logger.named(name).shout('hidden');
    // Hiding matches the whole name: `io:Socket` in the second row does not hide `Socket`.
    Logger.named('Socket').info('shown');
    expect(plainLines()).toEqual(['█ 5:3⋅⋅⋅⋅⋅⋅⋅⋅Socket → shown']);
  });

  it('replaces the hidden set, the line limit and the printer on every call', () => {
    initLogger(200, { hiddenLoggers: ['DB'] });
    initLogger(1);
    lines.length = 0;
    Logger.named('DB').info('one\ntwo');
    expect(plainLines()).toEqual(['█ 5:3⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅⋅DB → one', ' '.repeat(22) + '...1 lines not showed, total 7 bytes.']);
  });

  it('keeps the first level and flags on a later call, however late', () => {
    initLogger(20);
    vi.advanceTimersByTime(3_600_000);
    setBuildFlags({ debug: false, profile: true });
    Logger.root.level = Level.OFF;
    initLogger(200, { hiddenLoggers: ['DB'] });
    expect([isDebug(), isProfile(), Logger.root.level]).toEqual([false, true, Level.FINER]);
    // The last line is the hidden note and the two before it are the banner. The cut falls inside
    // the PROFILE mark's closing resets, so the second gutter must go before the mark can match.
    const banner = lines.slice(-3, -1).join('').replace(sgr(90, numbered(2)), '');
    const release = sgr(1, sgr(97, sgr(46, ' ✓ RELEASE ')));
    expect(banner).toContain(` -  𐄂 DEBUG ${release}${sgr(1, sgr(97, sgr(43, ' ✓ PROFILE ')))}`);
  });
});
