import mime from 'mime';

interface MagicNumber {
  readonly type: string;
  /** Byte values at the start of the file; null stands for any byte. */
  readonly bytes: readonly (number | null)[];
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const MAGIC_NUMBERS: readonly MagicNumber[] = [
  { type: 'image/png', bytes: [0x89, ...ascii('PNG\r\n\x1a\n')] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
  { type: 'image/bmp', bytes: ascii('BM') },
];

/** How many leading bytes the lookup can use: the longest magic number. */
export const MIME_HEADER_BYTES = Math.max(...MAGIC_NUMBERS.map((magic) => magic.bytes.length));

function matches(header: Uint8Array, magic: MagicNumber): boolean {
  if (header.length < magic.bytes.length) return false;
  return magic.bytes.every((byte, i) => byte === null || header[i] === byte);
}

/**
 * The MIME type of a file from its name and, when given, its first bytes. A known image signature
 * in the bytes wins over the name, so a renamed or extension-less image still gets its own type.
 */
export function lookupMimeType(name: string, headerBytes?: Uint8Array): string | undefined {
  const magic = headerBytes && MAGIC_NUMBERS.find((candidate) => matches(headerBytes, candidate));
  if (magic) return magic.type;
  return mime.getType(name) ?? undefined;
}
