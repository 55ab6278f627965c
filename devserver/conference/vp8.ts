/** What the forwarding needs to know of a VP8 RTP payload, without decoding it. */

const EXTENDED = 0x80;
const START_OF_PARTITION = 0x10;
const PARTITION_ID = 0x07;
const PICTURE_ID = 0x80;
const LONG_PICTURE_ID = 0x80;
const TL0_PIC_INDEX = 0x40;
const TEMPORAL_OR_KEY_INDEX = 0x30;
const INTER_FRAME = 0x01;

/** Where the VP8 payload starts after the payload descriptor; undefined for a truncated one. */
function payloadStart(payload: Uint8Array): number | undefined {
  if (payload.length < 1) return undefined;
  let at = 1;
  if (payload[0] & EXTENDED) {
    if (payload.length < 2) return undefined;
    const flags = payload[1];
    at = 2;
    if (flags & PICTURE_ID) at += payload[at] !== undefined && payload[at] & LONG_PICTURE_ID ? 2 : 1;
    if (flags & TL0_PIC_INDEX) at += 1;
    if (flags & TEMPORAL_OR_KEY_INDEX) at += 1;
  }
  return at < payload.length ? at : undefined;
}

/** The packet starts a key frame: the first partition's first packet, with the key-frame bit clear. */
export function startsVp8KeyFrame(payload: Uint8Array): boolean {
  if (payload.length < 1) return false;
  const descriptor = payload[0];
  if (!(descriptor & START_OF_PARTITION) || (descriptor & PARTITION_ID) !== 0) return false;
  const start = payloadStart(payload);
  return start !== undefined && (payload[start] & INTER_FRAME) === 0;
}
