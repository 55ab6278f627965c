/*
 * Hashes text to lowercase hexadecimal MD5 and compares two strings in time that does not depend
 * on where they differ.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // `timingSafeEqual` throws on buffers of unequal length, so the length check must come first.
  return left.length === right.length && timingSafeEqual(left, right);
}
