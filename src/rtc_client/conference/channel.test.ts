/*
 * Drives a channel through publishing and subscribing against a scripted portal and a fake peer
 * connection. Requests from the channel are recorded, and the portal's side is played by calling
 * onMessage with progress and stream messages. The fake connection's callbacks stand in for the
 * network. Every session follows the same path: request, offer, answer, then "ready", and only the
 * last step delivers the publication or subscription. Failures are injected at points along that
 * path to check what is sent and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRtcEngine, type FakePeerConnection } from '../../testing/rtc_engine_fixtures';
import { mediaStreamWith } from '../../testing/rtc_media_fixtures';
import { captureLog } from '../../testing/rtc_log_fixtures';
import { ConferenceError } from '../base/error';
import { AudioSourceInfo, TrackKind } from '../base/media_format';
import type { Publication } from '../base/publication';
import { LocalStream, RemoteStream, StreamSourceInfo } from '../base/stream';
import { ConferencePeerConnectionChannel, SignalingForChannel } from './channel';
import { SubscribeOptions } from './subscription';

/**
 * One recorded request, kept in the order in which the channel sent it.
 */
interface Sent {
  type: string;
  message: Record<string, unknown>;
}

/** A portal that answers each request at once: a session id for publish and subscribe, or a refusal. */
function scriptedPortal(refuse: Partial<Record<string, string>> = {}) {
  const sent: Sent[] = [];
  const signaling = new SignalingForChannel(async (type, message) => {
    // Recorded before the refusal is thrown, so refused requests can be checked as well.
    sent.push({ type, message: message as Record<string, unknown> });
    const refusal = refuse[type];
    if (refusal !== undefined) throw new ConferenceError(refusal);
    if (type === 'publish') return { id: 'pub-1' };
    if (type === 'subscribe') return { id: 'sub-1' };
    return undefined;
  });
  // Gives the messages of one type without the type, in sending order.
  return { sent, signaling, ofType: (type: string) => sent.filter((entry) => entry.type === type).map((entry) => entry.message) };
}

function micStream(tracks = 1): LocalStream {
  return new LocalStream(mediaStreamWith(tracks, 0), new StreamSourceInfo(AudioSourceInfo.MIC));
}

const ANSWER = { type: 'answer', sdp: 'v=0\r\nanswer' };

/**
 * The peer connection is handed out through a function because the engine has made none yet at
 * this point; calling pc() too early gives undefined.
 */
function setUp(refuse?: Partial<Record<string, string>>) {
  const portal = scriptedPortal(refuse);
  const engine = fakeRtcEngine();
  const channel = new ConferencePeerConnectionChannel({}, portal.signaling, engine);
  return { ...portal, engine, channel, pc: () => engine.made[0] as FakePeerConnection };
}

/**
 * The first "soac" message is the channel's offer, so seeing exactly one means it is ready for an
 * answer.
 */
async function offered(setup: ReturnType<typeof setUp>): Promise<void> {
  await vi.waitFor(() => expect(setup.ofType('soac')).toHaveLength(1));
}

/**
 * Walks a publication through the whole handshake. The publish promise is returned and not awaited
 * at the top, because it settles only after the "ready" message sent further down.
 */
async function published(setup: ReturnType<typeof setUp>): Promise<Publication> {
  const publishing = setup.channel.publish(micStream());
  await offered(setup);
  setup.channel.onMessage('progress', { id: 'pub-1', status: 'soac', data: ANSWER });
  // Applying the answer is asynchronous, so "ready" is held back until the connection reports the
  // stable state.
  await vi.waitFor(() => expect(setup.pc().signalingState).toBe('stable'));
  setup.channel.onMessage('progress', { id: 'pub-1', status: 'ready' });
  return publishing;
}

describe('publishing', () => {
  it('asks for the microphone, offers one send-only track as it is, and delivers the publication on "ready"', async () => {
    const setup = setUp();
    const ids: unknown[] = [];
    // The listener is added before publishing starts, so that the id announced during the
    // handshake is not missed.
    setup.channel.addEventListener('id', (event) => ids.push((event as { message: unknown }).message));
    // Set only when the promise resolves, which lets the test show below that the answer alone is
    // not enough.
    let delivered = false;
    const publishing = setup.channel.publish(micStream()).then((publication) => {
      delivered = true;
      return publication;
    });
    await offered(setup);
    expect(setup.ofType('publish')).toEqual([{ media: { audio: { source: 'mic' }, video: false }, attributes: {} }]);
    expect(ids).toEqual(['pub-1']);
    expect(setup.pc().transceivers).toEqual([{ track: expect.objectContaining({ kind: 'audio' }), direction: 'sendonly' }]);
    // Comparing with a fresh offer from the fake connection shows that the SDP was sent without
    // edits.
    expect(setup.ofType('soac')).toEqual([{ id: 'pub-1', signaling: { sdp: (await setup.pc().createOffer({})).sdp, type: 'offer' } }]);

    setup.channel.onMessage('progress', { id: 'pub-1', status: 'soac', data: ANSWER });
    await vi.waitFor(() => expect(setup.pc().remote).toEqual(ANSWER));
    // At this point the answer has been applied, yet the publication must still be pending.
    expect(delivered).toBe(false);
    setup.channel.onMessage('progress', { id: 'pub-1', status: 'ready' });
    expect((await publishing).id).toBe('pub-1');
  });

  it('refuses a stream without tracks and sends nothing', async () => {
    const setup = setUp();
    await expect(setup.channel.publish(new LocalStream(mediaStreamWith(0, 0), new StreamSourceInfo()))).rejects.toThrow('Cannot publish a stream without audio and video.');
    // The options are checked before anything else happens, so there is neither a request nor a
    // peer connection to clean up.
    expect(setup.sent).toEqual([]);
    expect(setup.engine.made).toEqual([]);
  });

  it('sends candidates found before the answer after it, in order, later ones at once, and never an empty one', async () => {
    const setup = setUp();
    const publishing = setup.channel.publish(micStream());
    await offered(setup);
    const pc = setup.pc();
    pc.callbacks.onIceCandidate({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    pc.callbacks.onIceCandidate({ candidate: 'candidate:2 1 udp 1 127.0.0.1 5001 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    pc.callbacks.onIceCandidate({ candidate: '', sdpMid: null, sdpMLineIndex: null });
    // Still only the offer: the two real candidates are waiting, and the empty one must not show
    // up later either.
    expect(setup.ofType('soac')).toHaveLength(1);

    setup.channel.onMessage('progress', { id: 'pub-1', status: 'soac', data: ANSWER });
    // Three messages are the offer plus the two waiting candidates; an empty candidate sent along
    // would make four.
    await vi.waitFor(() => expect(setup.ofType('soac')).toHaveLength(3));
    pc.callbacks.onIceCandidate({ candidate: 'candidate:3 1 udp 1 127.0.0.1 5002 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    // Skips the offer and unwraps the rest. Each candidate line is expected with "a=" put in front
    // of it.
    const candidates = setup.ofType('soac').slice(1).map((message) => (message.signaling as { candidate: { candidate: string } }).candidate.candidate);
    expect(candidates).toEqual(['a=candidate:1 1 udp 1 127.0.0.1 5000 typ host', 'a=candidate:2 1 udp 1 127.0.0.1 5001 typ host', 'a=candidate:3 1 udp 1 127.0.0.1 5002 typ host']);
    setup.channel.onMessage('progress', { id: 'pub-1', status: 'ready' });
    await publishing;
  });

  // Each row holds a name, the portal's refusals, the fault to trigger, the expected reason and
  // the session id in the "unpublish" message. That id is null in the first row because a refused
  // "publish" never gave one. The fault steps wait for the offer first, so they strike between the
  // offer and "ready".
  it.each([
    ['a refused "publish"', { publish: 'not allowed' }, async () => undefined, 'not allowed', null],
    ['a portal error', {}, async (s: ReturnType<typeof setUp>) => (await offered(s), s.channel.onMessage('progress', { id: 'pub-1', status: 'error', data: 'no media' })), 'no media', 'pub-1'],
    [
      'an answer that cannot be applied',
      {},
      async (s: ReturnType<typeof setUp>) => {
        await offered(s);
        // Makes the fake connection reject the answer sent on the next line, so it has to be set
        // first.
        s.pc().failRemoteDescription = true;
        s.channel.onMessage('progress', { id: 'pub-1', status: 'soac', data: ANSWER });
      },
      'bad answer',
      'pub-1',
    ],
    ['a failed peer connection', {}, async (s: ReturnType<typeof setUp>) => (await offered(s), s.pc().callbacks.onConnectionStateChange('failed')), 'connection failed.', 'pub-1'],
  ])('fails on %s before "ready", tells the portal once and closes the peer connection', async (_, refuse, fault, reason, sessionId) => {
    const setup = setUp(refuse);
    const publishing = setup.channel.publish(micStream());
    // The expectation is attached before the fault is triggered; otherwise the promise could
    // reject with no handler in place and be reported as an unhandled rejection.
    const failing = expect(publishing).rejects.toThrow(`Connection failed or closed: ${reason}.`);
    await fault(setup);
    await failing;
    // Comparing the whole list also proves that the portal is told exactly once.
    expect(setup.ofType('unpublish')).toEqual([{ id: sessionId }]);
    expect(setup.pc().signalingState).toBe('closed');
  });

  // The refusal arrives before there is a session id, so the "unsubscribe" carries null, as with a
  // refused "publish".
  it('fails a refused "subscribe" the same way', async () => {
    const setup = setUp({ subscribe: 'no such stream' });
    const stream = RemoteStream.fromJson({ id: 'r-common', media: { audio: { format: { codec: 'opus' } } } });
    await expect(setup.channel.subscribe(stream, SubscribeOptions.create(true, false))).rejects.toThrow('Connection failed or closed: no such stream.');
    expect(setup.ofType('unsubscribe')).toEqual([{ id: null }]);
    expect(setup.pc().signalingState).toBe('closed');
  });
});

describe('a publication', () => {
  it('ends with an "error" and "ended" on a portal error after "ready", telling the portal once', async () => {
    const setup = setUp();
    const publication = await published(setup);
    const seen: string[] = [];
    for (const type of ['error', 'ended']) publication.addEventListener(type, () => seen.push(type));
    setup.channel.onMessage('progress', { id: 'pub-1', status: 'error', data: 'gone' });
    // These two late state changes come after the session has already failed. They must add
    // neither a second "ended" nor a second "unpublish".
    setup.pc().callbacks.onConnectionStateChange('closed');
    setup.pc().callbacks.onIceConnectionStateChange('failed');
    expect(seen).toEqual(['error', 'ended']);
    expect(setup.ofType('unpublish')).toEqual([{ id: 'pub-1' }]);
    expect(setup.pc().signalingState).toBe('closed');
  });

  it('stopped by its owner closes the peer connection and ends at once, since a closed peer connection reports nothing', async () => {
    const setup = setUp();
    const publication = await published(setup);
    const ended: unknown[] = [];
    publication.addEventListener('ended', (event) => ended.push(event));
    await publication.stop();
    // The second stop must resolve quietly and change nothing, which the counts below confirm.
    await publication.stop();
    expect(ended).toHaveLength(1);
    expect(setup.ofType('unpublish')).toEqual([{ id: 'pub-1' }]);
    expect(setup.pc().signalingState).toBe('closed');
  });

  it('mutes and unmutes through "stream-control" without local events', async () => {
    const setup = setUp();
    const publication = await published(setup);
    const local: string[] = [];
    // The listeners exist only to show that nothing reaches them: muting sends a request and does
    // not report back on the publication itself.
    for (const type of ['mute', 'unmute']) publication.addEventListener(type, () => local.push(type));
    await publication.mute(TrackKind.AUDIO);
    await publication.unmute(TrackKind.AUDIO_AND_VIDEO);
    // Muting maps to "pause" and unmuting to "play", and both kinds together are sent as "av".
    expect(setup.ofType('stream-control')).toEqual([
      { id: 'pub-1', operation: 'pause', data: 'audio' },
      { id: 'pub-1', operation: 'play', data: 'av' },
    ]);
    expect(local).toEqual([]);
  });
});

describe('a subscription', () => {
  // Brings a subscription up to "ready". The remote stream offers audio and video but only audio
  // is requested, so the cases can tell what was wanted from what was available.
  async function subscribed() {
    const setup = setUp();
    const stream = RemoteStream.fromJson({ id: 'r-common', media: { audio: { format: { codec: 'opus' } }, video: { format: { codec: 'vp8' } } } });
    const subscribing = setup.channel.subscribe(stream, SubscribeOptions.create(true, false));
    await offered(setup);
    setup.channel.onMessage('progress', { id: 'sub-1', status: 'soac', data: ANSWER });
    await vi.waitFor(() => expect(setup.pc().signalingState).toBe('stable'));
    setup.channel.onMessage('progress', { id: 'sub-1', status: 'ready' });
    return { setup, stream, subscription: await subscribing };
  }

  it('asks for the wanted kinds, receive only, and takes the remote media', async () => {
    const { setup, stream } = await subscribed();
    // Video is refused explicitly with false although the stream has it, and "from" carries the id
    // of the remote stream, not that of the session.
    expect(setup.ofType('subscribe')).toEqual([{ media: { audio: { from: 'r-common' }, video: false } }]);
    expect(setup.pc().transceivers).toEqual([{ track: 'audio', direction: 'recvonly' }]);
    expect(setup.pc().offers).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: false }]);
    const media = mediaStreamWith(1, 0, 'remote');
    // The track callback is the moment at which the remote stream object gets its media.
    setup.pc().callbacks.onTrack({ streams: [media] });
    expect(stream.mediaStream).toBe(media);
  });

  it('turns status updates of its stream into mute events, and warns of unknown values', async () => {
    const { setup, subscription } = await subscribed();
    const seen: string[] = [];
    for (const type of ['mute', 'unmute']) subscription.addEventListener(type, () => seen.push(type));
    // Capturing starts after the handshake, so only warnings caused by the messages below are
    // counted.
    const log = captureLog();
    try {
      setup.channel.onMessage('stream', { id: 'r-common', data: { field: 'audio.status', value: 'inactive' } });
      setup.channel.onMessage('stream', { id: 'r-common', data: { field: 'audio.status', value: 'active' } });
      setup.channel.onMessage('stream', { id: 'r-common', data: { field: 'audio.status', value: 'dim' } });
      // An update for another stream must be ignored altogether: handled by mistake, it would add
      // a second "mute" to the list.
      setup.channel.onMessage('stream', { id: 'other', data: { field: 'audio.status', value: 'inactive' } });
    } finally {
      // Runs even when a message handler throws, so the capture does not leak into later tests.
      log.stop();
    }
    expect(seen).toEqual(['mute', 'unmute']);
    expect(log.warnings()).toEqual(['Invalid data value for stream update info.']);
  });

  it('ends with its stream, without telling the portal', async () => {
    const { setup, stream, subscription } = await subscribed();
    const ended: unknown[] = [];
    subscription.addEventListener('ended', (event) => ended.push(event));
    // The end is raised on the remote stream itself, not through a portal message, and the
    // subscription has to follow it.
    stream.dispatchEvent('ended', undefined);
    expect(ended).toHaveLength(1);
    expect(setup.ofType('unsubscribe')).toEqual([]);
  });
});
