/*
 * Feeds plain maps to the capability parsers and compares the typed lists that come out, then
 * checks which subscribe options a stream's settings allow and what media options they turn into.
 * The parser reports a bad factor text through the logger and still returns a list, so those cases
 * capture warnings as well as the result. No connection is needed: the inputs are literals, and
 * the subscriptions get an empty stop callback.
 */
import { describe, expect, it } from 'vitest';
import { rtcWarningsDuring } from '../../testing/rtc_log_fixtures';
import { PublicationSettings } from '../base/publication';
import { extractBitrateMultiplier, SubscribeOptions, Subscription, SubscriptionCapabilities, VideoSubscriptionCapabilities } from './subscription';


describe('video subscription capabilities', () => {
  // Columns are the title, the raw `bitrate` value, the expected factors and the number of
  // warnings. The parser adds 1.0 by itself, so `[2]` gives `[1.0]`: the integer is dropped
  // silently, while the text "1.2" turns into 0 and warns.
  it.each([
    ['factor texts', ['x1.2', 'x0.8', 'x0.6'], [0.6, 0.8, 1.0, 1.2], 0],
    ['one factor text', 'x0.5', [0.5, 1.0], 0],
    ['a text without "x"', ['1.2'], [0.0, 1.0], 1],
    ['an integer entry', [2], [1.0], 0],
    ['no bitrate', undefined, undefined, 0],
  ])('reads bit-rate factors from %s', (_, bitrate, factors, warnings) => {
    let capabilities: VideoSubscriptionCapabilities | undefined;
    // The helper's return value is the list of warnings, so the parsed capabilities leave the
    // callback through the outer variable.
    const logged = rtcWarningsDuring(() => {
      capabilities = VideoSubscriptionCapabilities.fromJson({ format: [{ codec: 'vp8' }], parameters: { bitrate } });
    });
    expect(capabilities?.bitrateMultipliers).toEqual(factors);
    expect(logged).toEqual(Array(warnings).fill('Invalid bitrate multiplier input.'));
  });

  it('sorts resolutions by width, then height; frame rates and key-frame intervals ascending', () => {
    // Two entries share the width 640, so their order depends on the height. The lone
    // `keyFrameInterval` shows a single integer becoming a list.
    const capabilities = VideoSubscriptionCapabilities.fromJson({
      parameters: {
        resolution: [
          { width: 1280, height: 720 },
          { width: 640, height: 480 },
          { width: 640, height: 360 },
        ],
        framerate: [30, 15, 24],
        keyFrameInterval: 100,
      },
    });
    expect(capabilities?.resolutions?.map((r) => `${r.width}x${r.height}`)).toEqual(['640x360', '640x480', '1280x720']);
    expect(capabilities?.frameRates).toEqual([15, 24, 30]);
    expect(capabilities?.keyFrameIntervals).toEqual([100]);
  });

  it('has codecs only without "parameters", none for a value that is not a map', () => {
    // Lists that were not given come out as null, not as missing keys.
    expect(VideoSubscriptionCapabilities.fromJson({ codecs: [{ name: 'vp9' }, { codec: 'h264', profile: 'CB' }] })?.toJson()).toEqual({
      codecs: [
        { name: 'h264', profile: 'CB' },
        { name: 'vp9', profile: undefined },
      ],
      resolutions: null,
      frameRates: null,
      bitrateMultipliers: null,
      keyFrameIntervals: null,
    });
    expect(SubscriptionCapabilities.fromJson({ video: 'vp8' }).video).toBeUndefined();
  });

  it('reads audio from "optional", and none from a lone codec map', () => {
    expect(SubscriptionCapabilities.fromJson({ audio: { optional: { format: [{ codec: 'opus' }, { codec: 'isac' }] } } }).audio?.codecs.map((c) => c.name)).toEqual(['isac', 'opus']);
    // The lone map is searched for a `format` of its own; it has none, so no audio results.
    expect(SubscriptionCapabilities.fromJson({ audio: { format: { codec: 'opus' } } }).audio).toBeUndefined();
  });

  it('reads a factor text as a number, 0 when it is none', () => {
    expect(extractBitrateMultiplier('x1.5')).toBe(1.5);
    expect(extractBitrateMultiplier('xfast')).toBe(0);
  });
});

describe('subscribe options', () => {
  const audioOnly = PublicationSettings.fromJson({ audio: { format: { codec: 'opus' } } });

  it.each([
    ['nothing', SubscribeOptions.create(false, false), audioOnly, 'Cannot subscribe a stream without audio and video.'],
    ['video of a stream without video', SubscribeOptions.create(true, true), audioOnly, 'options.audio/video cannot be true or an object if there is no audio/video track in remote stream.'],
    ['audio of an audio stream', SubscribeOptions.create(true, false), audioOnly, undefined],
  ])('verify %s', (_, options, settings, message) => {
    expect(options.verifyWithPublicationSettings(settings)?.message).toBe(message);
  });

  it('name the stream for each wanted kind', () => {
    expect(SubscribeOptions.create(false, true).toMediaOptions('s1')).toEqual({ audio: false, video: { from: 's1' } });
    expect(SubscribeOptions.create(true, false).toMediaOptions('s1')).toEqual({ audio: { from: 's1' }, video: false });
  });

  it('give a subscription without id a fresh one', () => {
    // The third group must start with 4, the mark of a random (version 4) UUID.
    expect(new Subscription(undefined, () => undefined).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(new Subscription('sub-1', () => undefined).id).toBe('sub-1');
  });
});
