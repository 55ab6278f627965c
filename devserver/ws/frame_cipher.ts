import { createCipheriv, createDecipheriv } from 'node:crypto';

const ALGORITHM_BY_KEY_LENGTH: Record<number, string> = { 16: 'aes-128-cbc', 24: 'aes-192-cbc', 32: 'aes-256-cbc' };
/** Fails on bytes that are not UTF-8 instead of replacing them; a whole-buffer decode keeps no state. */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The frame encryption the client expects: AES-CBC with PKCS#7, the key being the session token's
 * UTF-8 bytes and the IV its first 16 characters, restarted for every frame.
 */
export class FrameCipher {
  private readonly algorithm: string;
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(token: string) {
    this.key = Buffer.from(token, 'utf8');
    this.iv = Buffer.from(token.slice(0, 16), 'utf8');
    const algorithm = ALGORITHM_BY_KEY_LENGTH[this.key.length];
    if (!algorithm || this.iv.length !== 16) throw new Error('FRAME_KEY_INVALID');
    this.algorithm = algorithm;
  }

  encrypt(text: string): Buffer {
    const cipher = createCipheriv(this.algorithm, this.key, this.iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  }

  /** The frame's text, or undefined when the frame is not a well-formed encrypted UTF-8 text. */
  decrypt(frame: Buffer): string | undefined {
    if (frame.length === 0 || frame.length % 16 !== 0) return undefined;
    try {
      const decipher = createDecipheriv(this.algorithm, this.key, this.iv);
      const plain = Buffer.concat([decipher.update(frame), decipher.final()]);
      return UTF8.decode(plain);
    } catch {
      return undefined;
    }
  }
}
