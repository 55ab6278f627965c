import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FrameCipher } from './frame_cipher';

const TOKEN = '0123456789abcdef0123456789abcdef';

describe('FrameCipher', () => {
  const cipher = new FrameCipher(TOKEN);

  it.each([
    ['', 16],
    ['0123456789abcdef', 32],
    ['{"method":"userlogin","data":"中文"}', 48],
  ])('encrypts %j into %i bytes and back', (text, length) => {
    const frame = cipher.encrypt(text);
    expect(frame.length).toBe(length);
    expect(cipher.decrypt(frame)).toBe(text);
  });

  it('restarts from the IV for every frame, so equal texts give equal frames', () => {
    expect(cipher.encrypt('same').equals(cipher.encrypt('same'))).toBe(true);
  });

  it('matches AES-256-CBC keyed by the token bytes with the first 16 characters as IV', () => {
    const reference = createCipheriv('aes-256-cbc', Buffer.from(TOKEN), Buffer.from(TOKEN.slice(0, 16)));
    const expected = Buffer.concat([reference.update('hello'), reference.final()]);
    expect(cipher.encrypt('hello').equals(expected)).toBe(true);
  });

  it.each([
    ['an empty frame', Buffer.alloc(0)],
    ['a length that is not a block multiple', Buffer.alloc(17)],
    ['bad padding', Buffer.alloc(16)],
  ])('drops %s', (_name, frame) => {
    expect(cipher.decrypt(frame)).toBeUndefined();
  });

  it.each([['0123456789abcdef', 'aes-128'], ['0123456789abcdef01234567', 'aes-192']])('accepts a key of %s', (token) => {
    expect(new FrameCipher(token).decrypt(new FrameCipher(token).encrypt('x'))).toBe('x');
  });

  it('refuses a key of another length', () => {
    expect(() => new FrameCipher('short')).toThrow('FRAME_KEY_INVALID');
  });
});
