/*
 * Checks what a connection subscribes to when it connects, and how its subscription state, reports
 * and participant list follow streams and people that come and go afterwards. Cases that need a
 * finished connect go through connectedIn, which fills the room before connecting; the late-finish
 * cases hold every subscription on a gate instead. Later events are played through rig.room.last,
 * the room of the latest connection. All cases share one rig and replace its members, such as
 * rig.room.subscribe, before they connect.
 */
import { describe, expect, it } from 'vitest';
import { commonStream, gate, OWN_USER, participantOf, publishedStream, screenCast, until, useConnectionRig } from '../../testing/conference_connection_fixtures';
import type { RemoteStream } from '../../rtc_client/base/stream';
import { ConnectionStatus, MediaType } from './conference_connection';

const rig = useConnectionRig();

/**
 * Builds the text expected from String(connection.subscriptionState), so one comparison covers all
 * three kinds.
 */
const states = (audio: string, video: string, screen: string): string => `<MediaStates audio="${audio}" video="${video}" screen="${screen}" />`;

/**
 * The streams must be in place before connect, because the subscribing step works on what the room
 * holds at that time. Asserting 'ok' here keeps a failed connect from showing up later as a
 * puzzling state mismatch.
 */
async function connectedIn(streams: RemoteStream[], subscribeMediaTypes?: MediaType[]) {
  rig.room.streams = streams;
  const made = rig.connection();
  const result = await made.connection.connect({ subscribeMediaTypes });
  expect(result.result).toBe('ok');
  return made;
}

describe('the subscribing step', () => {
  // Columns: title, streams in the room, wanted kinds, expected states, ids subscribed. Streams
  // are functions so that each case builds its own when it runs. With the common stream
  // subscribed, video is 'waiting' until some camera is published, and the own camera counts as
  // well as another user's.
  it.each([
    ['a room without a common stream', () => [], undefined, states('stopped', 'stopped', 'disabled'), []],
    ['the common stream while nobody sends video', () => [commonStream()], undefined, states('sending', 'waiting', 'disabled'), ['room-7-common']],
    ['the common stream beside the own camera', () => [commonStream(), publishedStream('cam-own', 'video', OWN_USER)], undefined, states('sending', 'sending', 'disabled'), ['room-7-common']],
    ['the common stream beside another camera', () => [commonStream(), publishedStream('cam-7', 'video', 7)], undefined, states('sending', 'sending', 'disabled'), ['room-7-common']],
    ['the common stream for audio only', () => [commonStream(), publishedStream('cam-7', 'video', 7)], [MediaType.audio], states('sending', 'stopped', 'disabled'), ['room-7-common']],
    ['a screen cast when only screens are wanted', () => [commonStream(), screenCast('cast-1')], [MediaType.screen], states('stopped', 'stopped', 'sending'), ['cast-1']],
    ['the common stream and a screen cast', () => [commonStream(), screenCast('cast-1')], undefined, states('sending', 'waiting', 'sending'), ['room-7-common', 'cast-1']],
  ])('%s', async (_, streams, subscribeMediaTypes, expected, subscribed) => {
    const { connection } = await connectedIn(streams(), subscribeMediaTypes);
    expect(String(connection.subscriptionState)).toBe(expected);
    // The order counts: the common stream comes before the cast. Single cameras such as cam-7
    // change the video state but are not subscribed themselves.
    expect(rig.room.liveSubscriptions.map(({ stream }) => stream.id)).toEqual(subscribed);
  });

  it('subscribes the common stream with the wanted kinds and announces its media', async () => {
    const { reports } = await connectedIn([commonStream()], [MediaType.audio]);
    const [{ options }] = rig.room.liveSubscriptions;
    // Wanting audio alone still subscribes the common stream, with its video switched off in the
    // options: disabled is false for audio and true for video.
    expect([options.audio.disabled, options.video.disabled]).toEqual([false, true]);
    // The 'add' is announced without waiting for media, hence hasStream is false.
    expect(reports.mediaStreams).toEqual([{ isCommon: true, changeType: 'add', hasStream: false }]);
    // The second element is the old states; the first report has none.
    expect(reports.subscriptions[0][1]).toBeUndefined();
  });

  it('goes on after a failed screen-cast subscription, and the connection connects', async () => {
    rig.room.subscribe = (_, stream) => {
      if (stream.id === 'cast-1') throw new Error('cast refused');
    };
    // The cast stands first in the room, so a step that followed this order and stopped at the
    // first failure would never reach the common stream.
    const { connection } = await connectedIn([screenCast('cast-1'), commonStream()]);
    expect([connection.status, String(connection.subscriptionState)]).toEqual([ConnectionStatus.connected, states('sending', 'waiting', 'disabled')]);
  });
});

describe('subscriptions that finish late', () => {
  /** A connect whose every subscription waits on one gate, once it has asked for the first. */
  async function connectingWithSubscriptionsHeld() {
    const subscribing = gate();
    let calls = 0;
    rig.room.subscribe = () => {
      calls += 1;
      return subscribing.promise;
    };
    const { connection } = rig.connection();
    const connecting = connection.connect();
    // Without this wait a case could hang up or add a stream before the first subscription was
    // asked for, and so miss the late finish it is about.
    await until(() => calls === 1, 'the subscribing step');
    // The count is handed out as a function, since a plain number would stay at 1 for the caller.
    return { subscribing, calls: () => calls, connection, connecting };
  }

  it('one finishing after a hang-up is stopped', async () => {
    const { subscribing, connection, connecting } = await connectingWithSubscriptionsHeld();

    // The hang-up has to complete before the gate opens; only then does the subscription finish
    // for a connection that is already gone.
    await connection.disconnect();
    subscribing.open();
    expect((await connecting).isFailure).toBe(true);
    expect(rig.room.clients[0].subscribed.map(({ stopped }) => stopped)).toEqual([true]);
  });

  it('of the common stream met twice, the later replaces the earlier and none is left running', async () => {
    const { subscribing, calls, connection, connecting } = await connectingWithSubscriptionsHeld();
    rig.room.last.addStream(commonStream());
    // Both subscriptions must be pending before the gate opens, otherwise the second would meet a
    // finished first one.
    await until(() => calls() === 2, 'the second subscription');
    subscribing.open();

    expect((await connecting).result).toBe('ok');
    // Sorting compares as text, which puts false before true, so the check holds whichever
    // subscription was stopped: exactly one of the two still runs.
    expect(rig.room.clients[0].subscribed.map(({ stopped }) => stopped).sort()).toEqual([false, true]);
    expect(connection.subscriptionState.audio).toBe('MediaState.sending');
  });
});

describe('streams of the room', () => {
  it('video goes to sending when another camera is added, and back to waiting when the last one ends', async () => {
    const { connection } = await connectedIn([commonStream()]);
    const camera = publishedStream('cam-7', 'video', 7);
    rig.room.last.addStream(camera);
    // There is no await after addStream: the state has to follow the event at once.
    expect(connection.subscriptionState.video).toBe('MediaState.sending');
    expect(rig.room.liveSubscriptions).toHaveLength(1);

    rig.room.last.endStream(camera);
    expect(String(connection.subscriptionState)).toBe(states('sending', 'waiting', 'disabled'));
  });

  it('a screen cast that ends is unsubscribed and announced as ended', async () => {
    const cast = screenCast('cast-1');
    const { connection, reports } = await connectedIn([commonStream(), cast]);
    rig.room.last.endStream(cast);

    // A cast that has ended leaves 'stopped', while a room that never had one shows 'disabled'.
    expect(connection.subscriptionState.screen).toBe('MediaState.stopped');
    expect(reports.mediaStreams.at(-1)).toEqual({ isCommon: false, changeType: 'ended', hasStream: false });
    expect(rig.room.liveSubscriptions.map(({ stream }) => stream.id)).toEqual(['room-7-common']);
  });

  it('a common stream added later is subscribed, replacing none', async () => {
    const { connection } = await connectedIn([]);
    rig.room.last.addStream(commonStream());
    // The test has no promise for a subscription started by an event, so it lets pending promise
    // callbacks run; setImmediate fires only after that queue has drained.
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(String(connection.subscriptionState)).toBe(states('sending', 'waiting', 'disabled'));
    // Being subscribed does not imply media: this stream carries none, so the getter has nothing
    // to give.
    expect(connection.getCommonMediaStream()).toBeUndefined();
  });

  it('hears a given user only while that user publishes audio, and the own user only while the microphone sends', async () => {
    const { connection } = await connectedIn([commonStream(), publishedStream('mic-7', 'audio', 7)]);
    // User 7 publishes mic-7 and gives true, user 8 publishes nothing and gives false, and asking
    // without a user gives true.
    expect([connection.hasAudioMediaStream({ userID: 7 }), connection.hasAudioMediaStream({ userID: 8 }), connection.hasAudioMediaStream()]).toEqual([true, false, true]);
    expect(connection.hasAudioMediaStream({ userID: OWN_USER })).toBe(true);
    // This press mutes the sending microphone, after which the own user no longer counts as heard.
    await connection.toggleMicrophone();
    expect(connection.hasAudioMediaStream({ userID: OWN_USER })).toBe(false);
  });
});

describe('participants', () => {
  it('lists the own participant first, follows joins and leaves, and keeps one entry per user', async () => {
    rig.room.others = [participantOf(7)];
    const { connection, reports } = await connectedIn([commonStream()]);
    expect(connection.publicationsList).toEqual([OWN_USER, 7]);

    const otherDevice = participantOf(OWN_USER, 'p-own-phone');
    rig.room.last.addParticipant(otherDevice);
    // The second device takes over the user's one entry in its old place, so the ids stay in order
    // while me moves to the new device.
    expect([connection.publicationsList, connection.me]).toEqual([[OWN_USER, 7], otherDevice]);

    rig.room.last.removeParticipant(otherDevice);
    rig.room.last.addParticipant(participantOf(9));
    // Leaving removes the user's whole entry, and the earlier device is not put back: first 7
    // alone remains, then 9 is appended.
    expect(reports.participants.slice(-2)).toEqual([[7], [7, 9]]);
  });

  it('are forgotten at disconnect without a report', async () => {
    rig.room.others = [participantOf(7)];
    const { connection, reports } = await connectedIn([commonStream()]);
    const reported = reports.participants.length;
    // Fetched before the disconnect, so its listeners can still be inspected afterwards.
    const seven = rig.room.last.participants[1];
    await connection.disconnect();

    expect(connection.publicationsList).toEqual([]);
    expect(reports.participants).toHaveLength(reported);
    expect(seven.hasListeners('left')).toBe(false);
  });
});
