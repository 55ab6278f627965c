/*
 * Turns a date into text for the user, either with its clock time or as a distance from `now`.
 * Both functions try the nearest case first and fall through to fuller dates, taking words and
 * patterns from `Lang`.
 */
import { format as formatDate } from 'date-fns';
import { dateLocale, isCurrentYear, isDBY, isToday, isYesterday, TIME_DAY } from '../utils/date_helper';
import { Lang } from './lang';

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
  // Unquoted letters would be read as pattern fields. The word o'clock becomes 'o''clock', while
  // 今天 needs no quotes.
  return /[A-Za-z']/.test(word) ? `'${word.replaceAll("'", "''")}'` : word;
}

export function describeDateFromNow(date: Date, now = new Date()): string {
  // A future date gives a negative count and so falls under "just now".
  const minutes = Math.trunc((now.getTime() - date.getTime()) / 60000);
  if (minutes < 2) return Lang.string('time.justNow');
  // Tested before the calendar day: at 00:30, a date of 23:50 the evening before reads as 40
  // minutes ago, not as yesterday.
  if (minutes < 60) return Lang.format('time.minuteAgo', [minutes]);
  // The h23 cycle writes midnight as 00, not 24.
  if (isToday(date, now)) return new Intl.DateTimeFormat(dateLocale(), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
  if (isYesterday(date, now)) return Lang.string('time.yesterday');
  if (isDBY(date, now)) return Lang.string('time.dby');
  const days = Math.trunc((now.getTime() - date.getTime()) / TIME_DAY);
  // Both conditions must hold, so in January a date of late December still appears without its
  // year.
  if (!isCurrentYear(date, now) && days > 31) {
    return new Intl.DateTimeFormat(dateLocale(), { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  }
  return new Intl.DateTimeFormat(dateLocale(), { month: 'long', day: 'numeric' }).format(date);
}
