import type { Level } from './log';
import { $color, type SmartColorize } from './smart_colorize';

interface LevelLook {
  readonly mark: string;
  readonly colour: (text: SmartColorize) => SmartColorize;
}

const looks: Readonly<Record<string, LevelLook>> = {
  FINEST: { mark: '🐦', colour: (text) => text.$blue() },
  FINER: { mark: '🐤', colour: (text) => text.lightBlue() },
  FINE: { mark: '🐥', colour: (text) => text.cyan() },
  CONFIG: { mark: '🔶', colour: (text) => text.magenta() },
  INFO: { mark: '🔷', colour: (text) => text.lightMagenta() },
  WARNING: { mark: '⚠️', colour: (text) => text.yellow() },
  SEVERE: { mark: '💊', colour: (text) => text.lightRed() },
  SHOUT: { mark: '🆘', colour: (text) => text.red() },
};

const otherLook: LevelLook = { mark: 'null', colour: (text) => text.darkGray() };

function lookOf(level: Level): LevelLook {
  return Object.hasOwn(looks, level.name) ? looks[level.name] : otherLook;
}

/** The mark the start-up banner shows for a level. */
export function levelMark(level: Level): string {
  return lookOf(level).mark;
}

/** Styles a text like the prefix of a record of that level: its colour, then bold. */
export function styleAsPrefix(level: Level, text: string): SmartColorize {
  return lookOf(level).colour($color(text)).bold();
}
