import { format as formatDate } from 'date-fns';
import { Lang } from '../lang/lang';

export const TIME_DAY = 86400000;

/** Server and database times below this count seconds; the rest milliseconds. */
export const SECONDS_LIMIT = 10000000000;

let locale = 'zh-CN';

/** The locale of every date text; the application object sets "zh-cn". */
export function setDateLocale(value: string): void {
  locale = value;
}

export function createDateFromTimestramp(timestamp: number): Date {
  return new Date(timestamp < SECONDS_LIMIT ? timestamp * 1000 : timestamp);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isToday(date: Date, now: Date): boolean {
  return isSameDay(date, now);
}

export function isYesterday(date: Date, now: Date): boolean {
  return isSameDay(date, new Date(now.getTime() - TIME_DAY));
}

/** The day before yesterday. */
export function isDBY(date: Date, now: Date): boolean {
  return isSameDay(date, new Date(now.getTime() - 2 * TIME_DAY));
}

export function isCurrentYear(date: Date, now: Date): boolean {
  return date.getFullYear() === now.getFullYear();
}

export function friendlyDate(date: Date, now = new Date()): string {
  return formatDate(date, friendlyPattern(date, now));
}

function friendlyPattern(date: Date, now: Date): string {
  if (isToday(date, now)) return `${quoted(Lang.string('date.today'))} HH:mm`;
  if (isYesterday(date, now)) return `${quoted(Lang.string('date.yestoday'))} HH:mm`;
  if (isCurrentYear(date, now)) return Lang.string('date.format.shortDatetime');
  return Lang.string('date.format.datetime');
}

/** Only ASCII letters are fields of a pattern; a word from the text table is quoted as it stands. */
function quoted(word: string): string {
  return /[A-Za-z']/.test(word) ? `'${word.replaceAll("'", "''")}'` : word;
}

export function describeDateFromNow(date: Date, now = new Date()): string {
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60000);
  if (minutes < 2) return Lang.string('time.justNow');
  if (minutes < 60) return Lang.format('time.minuteAgo', [minutes]);
  if (isToday(date, now)) return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
  if (isYesterday(date, now)) return Lang.string('time.yesterday');
  if (isDBY(date, now)) return Lang.string('time.dby');
  const days = Math.trunc((now.getTime() - date.getTime()) / TIME_DAY);
  if (!isCurrentYear(date, now) && days > 31) {
    return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  }
  return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(date);
}
