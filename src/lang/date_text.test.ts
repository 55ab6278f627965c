/*
 * Checks both date texts against a fixed `now`, passed in so that the results don't depend on the
 * day of the run. Dates are built in local time, as the calendar-day checks need, and the expected
 * words come from the Chinese text table.
 */
import { describe, expect, it } from 'vitest';
import { describeDateFromNow, friendlyDate } from './date_text';

const now = new Date(2026, 11, 21, 15, 30, 0);
/**
 * Takes months from 1, unlike `Date`: `at(12, 21, 9, 5)` is 21 December, the same day as `now`
 * with its month 11.
 */
const at = (month: number, day: number, hour: number, minute: number, year = 2026) => new Date(year, month - 1, day, hour, minute);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60000);

describe('friendlyDate', () => {
  it.each([
    ['today', at(12, 21, 9, 5), '今天 09:05'],
    ['yesterday', at(12, 20, 23, 59), '昨天 23:59'],
    ['this year', at(3, 2, 8, 0), '3月2日 08:00'],
    ['an earlier year', at(12, 31, 18, 7, 2025), '2025年12月31日 18:07'],
  ])('%s', (_name, date, text) => {
    expect(friendlyDate(date, now)).toBe(text);
  });
});

describe('describeDateFromNow', () => {
  // The rows sit on both sides of the limits: 1 and 2 minutes, then 59 and 61, where 15:30 less 61
  // minutes gives the clock time 14:29.
  it.each([
    ['the future', new Date(now.getTime() + 3600000), '刚刚'],
    ['1 minute ago', minutesAgo(1), '刚刚'],
    ['2 minutes ago', minutesAgo(2), '2分钟前'],
    ['59 minutes ago', minutesAgo(59), '59分钟前'],
    ['61 minutes ago, same day', minutesAgo(61), '14:29'],
    ['yesterday', at(12, 20, 8, 0), '昨天'],
    ['the day before yesterday', at(12, 19, 23, 0), '前天'],
    ['earlier this year', at(3, 2, 8, 0), '3月2日'],
    ['an earlier year beyond 31 days', at(6, 1, 8, 0, 2025), '2025年6月1日'],
  ])('%s', (_name, date, text) => {
    expect(describeDateFromNow(date, now)).toBe(text);
  });

  it('leaves out the year for an earlier year within 31 days', () => {
    // From 20 December 08:00 to 10 January 12:00 is 21 whole days, so the year is left out.
    expect(describeDateFromNow(at(12, 20, 8, 0), new Date(2027, 0, 10, 12, 0))).toBe('12月20日');
  });

  it('says yesterday for fewer than 24 hours across midnight', () => {
    const morning = new Date(2026, 11, 21, 1, 0);
    // Two hours have passed, but the calendar day has changed, and that decides.
    expect(describeDateFromNow(at(12, 20, 23, 0), morning)).toBe('昨天');
  });
});
