/*
 * Checks the SDP line edits on small hand-written descriptions, from parsing single lines up to
 * rewriting whole codec sections. Most cases share one video section and compare the lines that
 * come out. The functions take and return text or line arrays, so no peer connection is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  getCodecPayloadTypeFromLine,
  parseFmtpLine,
  removeCodecFramALine,
  reorderCodecs,
  setCodecParam,
  setMaxBitrate,
  writeFmtpLine,
} from './sdputils';

/**
 * Two codecs, each with a retransmission payload tied to it by "apt": 97 belongs to 96 and 103 to
 * 102. The reordering case depends on these pairs.
 */
const VIDEO_SECTION = [
  'v=0',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 102 103',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:102 H264/90000',
  'a=fmtp:102 profile-level-id=42e01f',
  'a=rtpmap:103 rtx/90000',
  'a=fmtp:103 apt=102',
];
const SDP = VIDEO_SECTION.join('\r\n');

describe('SDP lines', () => {
  it.each([
    ['a=rtpmap:96 VP8/90000', '96'],
    ['a=rtpmap:111 opus/48000/2', '111'],
    ['a=fmtp:96 x=1', undefined],
  ])('reads the payload type of %s', (line, payload) => {
    expect(getCodecPayloadTypeFromLine(line)).toBe(payload);
  });

  it('parses format parameters in order, skipping pieces that are not one pair', () => {
    // The last piece, "a=b=c", splits into three parts at the equals signs and is therefore left
    // out of the map.
    const record = parseFmtpLine('a=fmtp:111 minptime=10;useinbandfec=1;a=b=c');
    expect(record?.pt).toBe('111');
    expect([...(record?.params ?? [])]).toEqual([
      ['minptime', '10'],
      ['useinbandfec', '1'],
    ]);
    expect(parseFmtpLine('a=rtpmap:96 VP8/90000')).toBeUndefined();
  });

  it('writes no format line without parameters', () => {
    expect(writeFmtpLine({ pt: '96', params: new Map() })).toBeUndefined();
    expect(writeFmtpLine({ pt: '96', params: new Map([['a', '1'], ['b', '2']]) })).toBe('a=fmtp:96 a=1;b=2');
  });
});

describe('codec parameters', () => {
  it('inserts a format line right after the codec when it has none', () => {
    const lines = setCodecParam(SDP, 'VP8', 'x-google-max-bitrate', 800).split('\r\n');
    // Payload 96 has no format line of its own in the fixture; "a=fmtp:97 apt=96" belongs to 97
    // and must not be taken for it.
    expect(lines.slice(2, 4)).toEqual(['a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-max-bitrate=800']);
  });

  it('replaces a value in place', () => {
    const sdp = ['m=video 9 X 96', 'a=rtpmap:96 VP8/90000', 'a=fmtp:96 x-google-max-bitrate=300;foo=1'].join('\r\n');
    // The lower-case codec name also shows that the lookup ignores case, and "foo=1" that the
    // other parameters and their order survive.
    expect(setCodecParam(sdp, 'vp8', 'x-google-max-bitrate', 800).split('\r\n')[2]).toBe('a=fmtp:96 x-google-max-bitrate=800;foo=1');
  });

  it('answers CR LF line breaks for an SDP with LF ones', () => {
    const out = setCodecParam(VIDEO_SECTION.join('\n'), 'H264', 'x-google-max-bitrate', 500);
    // An unchanged line count means the existing format line of 102 was extended and none was
    // inserted.
    expect(out.split('\r\n')).toHaveLength(VIDEO_SECTION.length);
    expect(out).toContain('a=fmtp:102 profile-level-id=42e01f;x-google-max-bitrate=500');
  });

  it('leaves the SDP unchanged without encodings, and sets each maximum given', () => {
    expect(setMaxBitrate(SDP, [])).toBe(SDP);
    // The H264 entry has no maxBitrate key and is skipped, so the result equals a single edit for
    // VP8.
    expect(setMaxBitrate(SDP, [{ codec: { name: 'VP8' }, maxBitrate: 900 }, { codec: { name: 'H264' } }])).toBe(setCodecParam(SDP, 'VP8', 'x-google-max-bitrate', 900));
  });
});

describe('codec order', () => {
  it('leaves the SDP unchanged without codecs', () => {
    expect(reorderCodecs(SDP, 'video', [])).toBe(SDP);
    expect(reorderCodecs(SDP, 'video', undefined)).toBe(SDP);
  });

  it('keeps the preferred codecs with their RTX and drops the rest', () => {
    const lines = reorderCodecs(SDP, 'video', ['H264']).split('\r\n');
    expect(lines[1]).toBe('m=video 9 UDP/TLS/RTP/SAVPF 102 103');
    // The blank in the pattern limits it to attribute lines that begin with payload 96 or 97.
    expect(lines.filter((line) => /:(96|97) /.test(line))).toEqual([]);
    expect(lines).toContain('a=fmtp:103 apt=102');
  });

  it('removes attribute lines of one payload type only, never the first line', () => {
    // Payload 960 guards against matching 96 as a mere prefix, and the first entry stays although
    // it matches, because the loop ends before index 0.
    const lines = ['a=rtpmap:96 first', 'a=rtpmap:960 x/1', 'a=rtcp-fb:96 nack', 'a=fmtp:96 a=1'];
    expect(removeCodecFramALine(lines, '96')).toEqual(['a=rtpmap:96 first', 'a=rtpmap:960 x/1']);
  });
});
