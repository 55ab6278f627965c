export const TIME_DAY = 86400000;

/** Server and database times below this count seconds; the rest milliseconds. */
export const SECONDS_LIMIT = 10000000000;

let locale = 'zh-CN';

/** The locale of every date text; the application object sets "zh-cn". */
export function setDateLocale(value: string): void {
  locale = value;
}

export function dateLocale(): string {
  return locale;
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
