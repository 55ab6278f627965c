/** The smallest byte strings that image readers take for an image of the given size. */

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const be16 = (n: number): number[] => [(n >>> 8) & 255, n & 255];
const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number): number[] => [n & 255, (n >>> 8) & 255];
const le32 = (n: number): number[] => [...le16(n & 0xffff), ...le16(n >>> 16)];

export function pngBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const header = [0x89, ...ascii('PNG\r\n\x1a\n')];
  const ihdr = [...be32(13), ...ascii('IHDR'), ...be32(width), ...be32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0];
  return new Uint8Array([...header, ...ihdr]);
}

export function gifBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([...ascii('GIF89a'), ...le16(width), ...le16(height), 0, 0, 0]);
}

export function jpegBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, ...be16(4), 0, 0];
  const sof0 = [0xff, 0xc0, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
}

export function bmpBytes(width: number, height: number): Uint8Array<ArrayBuffer> {
  const fileHeader = [...ascii('BM'), ...le32(0), 0, 0, 0, 0, ...le32(54)];
  return new Uint8Array([...fileHeader, ...le32(40), ...le32(width), ...le32(height), 1, 0, 32, 0]);
}

/** Only the container's signature: enough for a type lookup, not for a size. */
export function webpHeader(): Uint8Array<ArrayBuffer> {
  return new Uint8Array([...ascii('RIFF'), ...le32(100), ...ascii('WEBP'), ...ascii('VP8 ')]);
}

/** `length` bytes that start like no known file. */
export function plainBytes(length: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(0x61);
}
