/** Line-by-line edits of SDP text: per-codec maximum bitrates and codec order. */

export const audioCodecAllowList = ['CN', 'telephone-event'];
/**
 * Like the audio list, these names are added to the wanted codecs in reorderCodecs, so that their
 * payloads are not dropped along with the unwanted ones.
 */
export const videoCodecAllowList = ['red', 'ulpfec', 'flexfec'];

export interface FmtpRecord {
  pt: string;
  params: Map<string, string>;
}

/**
 * Searches from startLine up to but not including endLine, where -1 stands for the end of the
 * list. The prefix must match exactly, while the substring is compared without regard to case. The
 * result can be 0, so callers must compare it with undefined and not test it for truth.
 */
export function findLineInRange(sdpLines: readonly string[], startLine: number, endLine: number, prefix: string, substr?: string): number | undefined {
  const end = endLine === -1 ? sdpLines.length : endLine;
  for (let i = startLine; i < end; i++) {
    const line = sdpLines[i];
    if (!line.startsWith(prefix)) continue;
    if (substr === undefined || line.toLowerCase().includes(substr.toLowerCase())) return i;
  }
  return undefined;
}

export function findLine(sdpLines: readonly string[], prefix: string, substr?: string): number | undefined {
  return findLineInRange(sdpLines, 0, -1, prefix, substr);
}

/**
 * Needs a codec name and a clock rate after the payload type: "a=rtpmap:111 opus/48000/2" gives
 * "111", and any line of another form gives undefined.
 */
export function getCodecPayloadTypeFromLine(sdpLine: string): string | undefined {
  return /a=rtpmap:(\d+) [a-zA-Z0-9-]+\/\d+/.exec(sdpLine)?.[1];
}

/**
 * The first rtpmap line that contains the codec name decides.
 */
export function getCodecPayloadType(sdpLines: readonly string[], codec: string): string | undefined {
  const index = findLine(sdpLines, 'a=rtpmap', codec);
  return index === undefined ? undefined : getCodecPayloadTypeFromLine(sdpLines[index]);
}

/**
 * Goes from codec name to payload type to format line, so undefined can mean either that the codec
 * is unknown or that it has no format line. setCodecParam tells the two apart with a second
 * search.
 */
export function findFmtpLine(sdpLines: readonly string[], codec: string): number | undefined {
  const payload = getCodecPayloadType(sdpLines, codec);
  return payload === undefined ? undefined : findLine(sdpLines, `a=fmtp:${payload}`);
}

export function parseFmtpLine(fmtpLine: string): FmtpRecord | undefined {
  const pt = /a=fmtp:(\d+)/.exec(fmtpLine)?.[1];
  if (pt === undefined) return undefined;
  const params = new Map<string, string>();
  const blank = fmtpLine.indexOf(' ');
  // Without a blank there are no parameters; the empty rest then yields one piece without an
  // equals sign, and the map stays empty.
  const rest = blank < 0 ? '' : fmtpLine.slice(blank + 1);
  for (const piece of rest.split(';')) {
    const parts = piece.split('=');
    if (parts.length === 2) params.set(parts[0], parts[1]);
  }
  return { pt, params };
}

/**
 * Returns undefined when the payload type is missing or there is nothing to write, so a format
 * line without parameters is never produced. The map's insertion order becomes the order in the
 * line.
 */
export function writeFmtpLine(record: Partial<FmtpRecord> | undefined): string | undefined {
  if (!record?.pt || !record.params || record.params.size === 0) return undefined;
  const params = [...record.params].map(([name, value]) => `${name}=${value}`);
  return `a=fmtp:${record.pt} ${params.join(';')}`;
}

function splitLines(sdp: string): string[] {
  const lines = sdp.split('\r\n');
  // A single piece means no CR LF was found, so the text is split at LF instead.
  return lines.length <= 1 ? sdp.split('\n') : lines;
}

export function setCodecParam(sdp: string, codec: string, param: string, value: unknown): string {
  const lines = splitLines(sdp);
  const fmtpIndex = findFmtpLine(lines, codec);
  if (fmtpIndex === undefined) {
    const rtpmapIndex = findLine(lines, 'a=rtpmap', codec);
    // An SDP without the codec is returned as it came, line breaks included; every other path
    // joins the lines with CR LF.
    if (rtpmapIndex === undefined) return sdp;
    const pt = getCodecPayloadTypeFromLine(lines[rtpmapIndex]);
    const line = writeFmtpLine({ pt, params: new Map([[param, String(value)]]) });
    if (line !== undefined) lines.splice(rtpmapIndex + 1, 0, line);
  } else {
    const record = parseFmtpLine(lines[fmtpIndex]);
    // Setting an existing key keeps its position in the map, so a replaced value stays where it
    // was in the line, while a new one goes to the end.
    record?.params.set(param, String(value));
    const line = writeFmtpLine(record);
    if (line !== undefined) lines[fmtpIndex] = line;
  }
  return lines.join('\r\n');
}

export function setMaxBitrate(sdp: string, encodingParametersList: readonly Record<string, unknown>[]): string {
  let result = sdp;
  for (const entry of encodingParametersList) {
    if (!('maxBitrate' in entry)) continue;
    const codec = (entry.codec as { name: string }).name;
    // Each edit works on the result of the one before, so the limits of several codecs add up.
    result = setCodecParam(result, codec, 'x-google-max-bitrate', String(entry.maxBitrate));
  }
  return result;
}

/**
 * Keeps the first three fields (media, port, protocol) and replaces the payload list that follows
 * them.
 */
export function setCodecOrder(mLine: string, payloads: readonly string[]): string {
  return [...mLine.split(' ').slice(0, 3), ...payloads].join(' ');
}

export function removeCodecFramALine(sdpLines: string[], payload: string): string[] {
  // The whitespace after the payload type keeps 96 from also matching 960.
  const pattern = new RegExp(`a=(rtpmap|rtcp-fb|fmtp):${payload}\\s`);
  // Runs backwards so that removing a line does not shift those still to be visited, and stops
  // before index 0. The given array is edited in place.
  for (let i = sdpLines.length - 1; i > 0; i--) {
    if (pattern.test(sdpLines[i])) sdpLines.splice(i, 1);
  }
  return sdpLines;
}

export function appendRtxPayloads(sdpLines: readonly string[], payloads: string[]): string[] {
  // Loops over a copy because the RTX payloads are pushed onto the same array; they all land after
  // the codecs, not next to their own one.
  for (const payload of [...payloads]) {
    const index = findLine(sdpLines, 'a=fmtp', `apt=${payload}`);
    const rtx = index === undefined ? undefined : parseFmtpLine(sdpLines[index])?.pt;
    if (rtx !== undefined) payloads.push(rtx);
  }
  return payloads;
}

/**
 * Builds the new payload order from the wanted codecs and drops the attribute lines of received
 * payloads outside it. With ['H264'] and the payloads 96 97 102 103, the order starts as 102,
 * gains its RTX payload 103, and the lines of 96 and 97 go. Matching is by substring without
 * regard to case, and the extra names are appended to the caller's own array.
 */
export function reorderCodecs(sdp: string, type: string, codecs: string[] | undefined): string {
  if (!codecs || codecs.length === 0) return sdp;
  codecs.push(...(type === 'audio' ? audioCodecAllowList : videoCodecAllowList));
  const lines = sdp.split('\r\n');
  const mLineIndex = findLine(lines, 'm=', type);
  if (mLineIndex === undefined) return sdp;
  // Must be read before the media line is rewritten below, since afterwards the dropped payloads
  // could no longer be found there.
  const received = lines[mLineIndex].split(' ').slice(3);
  const order: string[] = [];
  for (const codec of codecs) {
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i].startsWith('a=rtpmap') || !lines[i].toLowerCase().includes(codec.toLowerCase())) continue;
      const payload = getCodecPayloadTypeFromLine(lines[i]);
      if (payload !== undefined) order.push(payload);
    }
  }
  // Has to come before both the rewrite and the removal; otherwise the RTX payloads of the kept
  // codecs would be missing from the order and lose their lines.
  appendRtxPayloads(lines, order);
  lines[mLineIndex] = setCodecOrder(lines[mLineIndex], order);
  for (const payload of received) if (!order.includes(payload)) removeCodecFramALine(lines, payload);
  return lines.join('\r\n');
}
