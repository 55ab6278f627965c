/** JPEG bytes with an EXIF orientation, built the way cameras write it: an APP1 "Exif" segment right after the start marker. */

const be16 = (n: number): number[] => [(n >>> 8) & 255, n & 255];
const le16 = (n: number): number[] => [n & 255, (n >>> 8) & 255];
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** A TIFF block holding IFD0 with the one orientation entry (tag 0x0112, SHORT), in either byte order. */
function tiffWithOrientation(orientation: number, bigEndian: boolean): number[] {
  const u16 = bigEndian ? be16 : le16;
  const u32 = (n: number): number[] => (bigEndian ? [...be16(n >>> 16), ...be16(n & 0xffff)] : [...le16(n & 0xffff), ...le16(n >>> 16)]);
  return [...ascii(bigEndian ? 'MM' : 'II'), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
}

export function exifSegment(orientation: number, { bigEndian = true }: { bigEndian?: boolean } = {}): Uint8Array {
  const body = [...ascii('Exif'), 0, 0, ...tiffWithOrientation(orientation, bigEndian)];
  return new Uint8Array([0xff, 0xe1, ...be16(body.length + 2), ...body]);
}

/** The JPEG with the segment put after its start marker (FF D8); any other bytes come back unchanged. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, options?: { bigEndian?: boolean }): Uint8Array<ArrayBuffer> {
  const segment = exifSegment(orientation, options);
  const result = new Uint8Array(jpeg.length + segment.length);
  result.set(jpeg.subarray(0, 2));
  result.set(segment, 2);
  result.set(jpeg.subarray(2), 2 + segment.length);
  return result;
}
