/*
 * Checks how stream descriptions from the portal become typed objects, and which local streams and
 * publish options are accepted. The remote cases feed plain JSON maps through the fromJson readers
 * and compare fields or their JSON form. The local cases use made-up media streams with a chosen
 * number of audio and video tracks, so the rules linking tracks, sources and options can be tried
 * without real devices.
 */
import { describe, expect, it } from 'vitest';
import { rtcWarningsDuring } from '../../testing/rtc_log_fixtures';
import { mediaStreamWith } from '../../testing/rtc_media_fixtures';
import { AudioSourceInfo, createAudioSourceInfoFromName, createVideoSourceInfoFromName, VideoSourceInfo } from './media_format';
import { PublicationSettings, PublishOptions, VideoPublicationSettings } from './publication';
import { LocalStream, RemoteStream, StreamSourceInfo } from './stream';


describe('source names', () => {
  // Each row holds a name with its audio and its video meaning. One name may serve both kinds, or
  // only one, and the last row shows that case matters.
  it.each([
    ['mic', AudioSourceInfo.MIC, undefined],
    ['screen-cast', AudioSourceInfo.SCREENCAST, VideoSourceInfo.SCREENCAST],
    ['camera', undefined, VideoSourceInfo.CAMERA],
    ['mixed', AudioSourceInfo.MIXED, VideoSourceInfo.MIXED],
    ['Mic', undefined, undefined],
  ])('%s', (name, audio, video) => {
    expect(createAudioSourceInfoFromName(name)).toBe(audio);
    expect(createVideoSourceInfoFromName(name)).toBe(video);
  });
});

describe('stream descriptions of the portal', () => {
  // A source may be given as a bare string or as a map with a "source" key. An unknown name such
  // as "radio", or a value of the wrong type such as 3, reads as undefined and does not throw.
  it.each([
    [{ audio: 'mic', video: { source: 'screen-cast' } }, AudioSourceInfo.MIC, VideoSourceInfo.SCREENCAST],
    [{ audio: { source: 'radio' } }, undefined, undefined],
    [{ audio: 3, video: 'camera' }, undefined, VideoSourceInfo.CAMERA],
  ])('reads the sources of %j', (media, audio, video) => {
    const source = StreamSourceInfo.fromJson(media);
    expect([source.audio, source.video]).toEqual([audio, video]);
  });

  it('reads video settings from "format" and "parameters", the bitrate in kilobits', () => {
    const settings = VideoPublicationSettings.fromJson({
      format: { codec: 'vp8' },
      parameters: { resolution: { width: 640, height: 480 }, framerate: 30, bitrate: 500 },
    });
    // Bitrate 500 comes out as 500000. toEqual treats undefined properties as absent, so the
    // undefined entries document the fields more than they test them.
    expect(settings.toJson()).toEqual({
      codec: { name: 'vp8', profile: undefined },
      resolution: { width: 640, height: 480 },
      frameRate: 30,
      bitrate: 500_000,
      keyFrameInterval: undefined,
      rid: undefined,
    });
  });

  it('reads one audio setting from a single map, and no video without the key', () => {
    // Here "audio" is a map and not a list, and it is expected to give a list with exactly one
    // setting.
    const settings = PublicationSettings.fromJson({ audio: { format: { codec: 'opus', sampleRate: 48000, channelNum: 2 } } });
    expect(settings.audio?.map((entry) => entry.codec)).toEqual([expect.objectContaining({ name: 'opus', clockRate: 48000, channelCount: 2 })]);
    expect(settings.video).toBeUndefined();
  });

  it('reads a remote stream with its owner, attributes and capabilities', () => {
    const stream = RemoteStream.fromJson({
      id: 'room-common',
      media: { audio: { source: 'mic', format: { codec: 'opus' }, optional: { format: [{ codec: 'pcmu' }, { codec: 'opus' }] } } },
      info: { owner: 'p1', attributes: { type: 'audio', user: 42 } },
    });
    // toMatchObject ignores further keys, so the settings and capabilities in the JSON form are
    // not compared here.
    expect(stream.toJson()).toMatchObject({ id: 'room-common', origin: 'p1', attributes: { type: 'audio', user: 42 }, source: { audio: 'mic', video: null } });
    // Opus occurs both as the published format and among the optional ones, yet it is expected
    // only once in the combined list.
    expect(stream.extraCapabilities.audio?.codecs.map((codec) => codec.name)).toEqual(['opus', 'pcmu']);
    expect(stream.ended).toBe(false);
    stream.markEnd();
    expect(stream.ended).toBe(true);
  });

  it('fails on a malformed announcement', () => {
    // A numeric id and a textual rid have the wrong type, which must throw, whereas a missing
    // value is allowed.
    expect(() => RemoteStream.fromJson({ id: 7, media: {} })).toThrow(TypeError);
    expect(() => VideoPublicationSettings.fromJson({ parameters: { simulcastRid: 'r0' } })).toThrow(TypeError);
  });

  // Only the id decides, through a case-sensitive search, so "Common" with a capital does not
  // count.
  it.each([
    ['room-common', true],
    ['Common', false],
    ['abc', false],
  ])('takes %s for the common view: %s', (id, common) => {
    expect(RemoteStream.fromJson({ id, media: {} }).isCommon).toBe(common);
  });
});

describe('local streams', () => {
  it('refuse tracks without their source, and a missing media stream', () => {
    // The stream has one audio track but the source names only a camera, so the base constructor
    // rejects it.
    expect(() => new LocalStream(mediaStreamWith(1, 0), new StreamSourceInfo(undefined, VideoSourceInfo.CAMERA))).toThrow('Missing audio source info or video source info.');
    // Without a media stream the track check has nothing to object to, and the local stream's own
    // check raises the second message.
    expect(() => new LocalStream(undefined, new StreamSourceInfo(AudioSourceInfo.MIC))).toThrow('Invalid mediaStream.');
  });

  it('get an id of their own', () => {
    // Both streams share one source object, so a differing id can only come from the stream
    // itself.
    const source = new StreamSourceInfo(AudioSourceInfo.MIC);
    const a = new LocalStream(mediaStreamWith(1, 0), source);
    const b = new LocalStream(mediaStreamWith(1, 0), source);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.id).not.toBe(b.id);
  });
});

describe('publish options', () => {
  it('publish the microphone alone as audio from the mic', () => {
    const media = mediaStreamWith(1, 0);
    const options = PublishOptions.createFromMediaStream(media);
    // The options already match the tracks, so this second pass must leave them alone: audio stays
    // [] and video stays undefined.
    options.updateFromMediaStream(media);
    expect([options.audio, options.video]).toEqual([[], undefined]);
    expect(options.verifyWithMediaStream(media)).toBeUndefined();
    expect(options.toMediaOptions({ source: new StreamSourceInfo(AudioSourceInfo.MIC) })).toEqual({ audio: { source: 'mic' }, video: false });
  });

  // The first row has neither tracks nor options, which would agree with each other; it fails
  // because the check for empty options comes first. In the second row the options ask for video
  // that the stream lacks.
  it.each([
    ['no tracks', mediaStreamWith(0, 0), PublishOptions.create(false, false), 'Cannot publish a stream without audio and video.'],
    ['options that disagree with the tracks', mediaStreamWith(1, 0), PublishOptions.create(true, true), 'options.audio/video is inconsistent with tracks presented in the MediaStream.'],
  ])('refuse %s', (_, media, options, message) => {
    expect(options.verifyWithMediaStream(media)?.message).toBe(message);
  });

  it('warn of several audio tracks and still pass', () => {
    const media = mediaStreamWith(2, 0);
    // The inner expectation runs while warnings are being collected, so one call proves both that
    // the check passes and that it logs.
    const warnings = rtcWarningsDuring(() => expect(PublishOptions.createFromMediaStream(media).verifyWithMediaStream(media)).toBeUndefined());
    expect(warnings).toEqual(['Publishing a stream with multiple audio tracks is not fully supported.']);
  });
});
