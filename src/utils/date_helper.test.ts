/*
 * Checks the unit switch on both sides of its limit: 9999999999 is still multiplied by 1000, while
 * 10000000000 is already taken as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { createDateFromTimestramp } from './date_helper';

describe('createDateFromTimestramp', () => {
  it('reads values below 10000000000 as seconds', () => {
    expect(createDateFromTimestramp(1766000000).getTime()).toBe(1766000000000);
    expect(createDateFromTimestramp(1766000000000).getTime()).toBe(1766000000000);
    expect(createDateFromTimestramp(9999999999).getTime()).toBe(9999999999000);
    expect(createDateFromTimestramp(10000000000).getTime()).toBe(10000000000);
  });
});
