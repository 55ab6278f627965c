/*
 * Checks the controls used during a call: microphone, camera, camera side and loudspeaker. A case
 * connects through the shared rig, may break one part of its engine or room, presses a control and
 * compares the answer with the publication state and with what the engine recorded. A successful
 * microphone or camera toggle answers true after switching on and false after muting, whereas a
 * failed one rejects with a code and the original failure inside. The camera switch turns an
 * engine failure into false instead, and the speakerphone switch keeps its setting.
 */
import { describe, expect, it } from 'vitest';
import { commonStream, gate, until, useConnectionRig } from '../../testing/conference_connection_fixtures';
import { mediaStreamWith } from '../../testing/rtc_media_fixtures';
import { RtcEvent } from '../../rtc_client/base/event';
import type { UserErrorCode } from '../../utils/error_codes';
import { MediaState, MediaType, type ConferenceConnection } from './conference_connection';

const rig = useConnectionRig();

/**
 * Publishes only the microphone by default. An empty list gives a connected call with nothing
 * published, so the first press has to capture and publish rather than mute.
 */
async function connected(publishMediaTypes: MediaType[] = [MediaType.audio]): Promise<ConferenceConnection> {
  const { connection } = rig.connection();
  expect((await connection.connect({ publishMediaTypes })).result).toBe('ok');
  return connection;
}

/**
 * Both capture failures are plain Errors, so only their text differs: the cases below expect a
 * NOT_ALLOWED code for this one and a PUBLISH_FAILED code for the next.
 */
const refusal = new Error('NotAllowedError: Permission denied');
const broken = new Error('NotReadableError: Could not start the device');
const portalDown = new Error('portal refused');

/**
 * The room's mute hook serves both operations and is told which one is asked. Only the chosen one
 * throws, so a case about a failing unmute can still mute first.
 */
function failControl(operation: 'mute' | 'unmute'): void {
  rig.room.mute = (asked) => {
    if (asked === operation) throw portalDown;
  };
}

type Toggle = 'toggleMicrophone' | 'toggleCamera';

describe('the microphone and camera toggles', () => {
  // Columns: title, toggle, kinds published at connect, how to break things, which press fails,
  // expected code, expected inner error, state afterwards.
  it.each<[string, Toggle, MediaType[], () => void, number, UserErrorCode, unknown, MediaState]>([
    ['a refused microphone', 'toggleMicrophone', [], () => (rig.engine.captureFailure = refusal), 1, 'CONFERENCE_AUDIO_NOT_ALLOWED', refusal, MediaState.stopped],
    ['a broken microphone', 'toggleMicrophone', [], () => (rig.engine.captureFailure = broken), 1, 'CONFERENCE_AUDIO_PUBLISH_FAILED', broken, MediaState.stopped],
    ['a refused mute', 'toggleMicrophone', [MediaType.audio], () => failControl('mute'), 1, 'CONFERENCE_MUTE_FAILED', portalDown, MediaState.sending],
    ['a refused unmute', 'toggleMicrophone', [MediaType.audio], () => failControl('unmute'), 2, 'CONFERENCE_UNMUTE_FAILED', portalDown, MediaState.muted],
    ['a refused camera', 'toggleCamera', [], () => (rig.engine.captureFailure = refusal), 1, 'CONFERENCE_VIDEO_NOT_ALLOWED', refusal, MediaState.stopped],
    ['a broken camera', 'toggleCamera', [], () => (rig.engine.captureFailure = broken), 1, 'CONFERENCE_VIDEO_PUBLISH_FAILED', broken, MediaState.stopped],
    ['a refused video mute', 'toggleCamera', [MediaType.video], () => failControl('mute'), 1, 'CONFERENCE_MUTE_VIDEO_FAILED', portalDown, MediaState.sending],
    ['a refused video unmute', 'toggleCamera', [MediaType.video], () => failControl('unmute'), 2, 'CONFERENCE_UNMUTE_VIDEO_FAILED', portalDown, MediaState.muted],
  ])('%s raises its code with the failure inside', async (_, toggle, published, breakIt, presses, code, inner, state) => {
    const connection = await connected(published);
    // Breaking comes after the connect; a failure during the publishing step would only be logged
    // and would leave nothing published.
    breakIt();
    // Runs the presses that must succeed. With presses = 1 the loop is skipped; with 2 it runs
    // once and mutes, so the press checked below is the unmute.
    for (let press = 1; press < presses; press++) await connection[toggle]();

    await expect(connection[toggle]()).rejects.toMatchObject({ message: code, inner });
    const type = toggle === 'toggleMicrophone' ? MediaType.audio : MediaType.video;
    // The state is the one from before the failing press: stopped, sending or muted.
    expect(connection.publicationState.getState(type)).toBe(state);
    const tracks = rig.engine.captured.flatMap(({ stream }) => stream.tracks);
    // Tracks must agree with the state: a refused mute turns them on again, a refused unmute
    // leaves them off. every also holds for an empty list, when nothing was captured.
    expect(tracks.every((track) => track.enabled === (state === MediaState.sending))).toBe(true);
  });

  // The speakerphone switch answers synchronously, so its wrapper is async to turn a throw into
  // the rejection that the expectation waits for.
  it.each<[string, (connection: ConferenceConnection) => unknown]>([
    ['toggleMicrophone', (connection) => connection.toggleMicrophone()],
    ['toggleCamera', (connection) => connection.toggleCamera()],
    ['switchCamera', (connection) => connection.switchCamera()],
    ['switchSpeackerphone', async (connection) => connection.switchSpeackerphone()],
  ])('%s while connecting raises CONFERENCE_NOT_CONNECTED', async (_, act) => {
    // Holding the token keeps connect unfinished, which is the only state this case is about.
    rig.rest.holdTokens = true;
    const { connection } = rig.connection();
    const connecting = connection.connect();
    await until(() => rig.rest.requests.length === 1, 'the token request');

    await expect(act(connection)).rejects.toMatchObject({ message: 'CONFERENCE_NOT_CONNECTED' });
    // Connect needs the token to go on; without the release the last await would hang.
    rig.rest.release();
    await connecting;
  });

  it('mutes a published microphone and unmutes it on the next press', async () => {
    const connection = await connected();
    expect(await connection.toggleMicrophone()).toBe(false);
    expect(connection.publicationState.audio).toBe(MediaState.muted);
    expect(await connection.toggleMicrophone()).toBe(true);
    expect(connection.publicationState.audio).toBe(MediaState.sending);
  });

  it('publishes the camera on the first press from the front camera, then mutes it keeping the stream', async () => {
    const connection = await connected([]);
    expect(await connection.toggleCamera()).toBe(true);
    // The first press asks for video alone, so switching the camera on does not capture a
    // microphone; facingMode 'user' selects the front side.
    expect(rig.engine.captured[0].constraints).toEqual({
      audio: false,
      video: { mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '30' }, facingMode: 'user', optional: [] },
    });
    expect(await connection.toggleCamera()).toBe(false);
    // The muted camera is still published, so the next press can unmute it without a new capture.
    expect(rig.room.livePublications).toHaveLength(1);
  });

  it('answers on when a mute finds the publication gone meanwhile', async () => {
    const connection = await connected();
    const muting = gate();
    rig.room.mute = () => muting.promise;
    const toggled = connection.toggleMicrophone();
    // The publication ends while its mute is still waiting on the gate. Opening the gate first
    // would let the mute finish normally.
    rig.room.livePublications[0].publication.dispatchEvent(new RtcEvent('ended'));
    muting.open();
    // The mute answers false because its publication is no longer the kept one, and the toggle
    // then answers true.
    expect(await toggled).toBe(true);
  });
});

describe('the camera switch', () => {
  it('refuses a muted camera with a warning naming its state', async () => {
    const connection = await connected([MediaType.video]);
    await connection.toggleCamera();
    expect(await connection.switchCamera()).toBe(false);
    expect(rig.logLines.some((line) => line.includes('Switch camera failed, video stream state is not sending(MediaState.muted).'))).toBe(true);
    // The refusal comes before the engine is asked, so no switch is recorded.
    expect(rig.engine.cameraSwitches).toEqual([]);
  });

  it('switches to the back camera', async () => {
    const connection = await connected([MediaType.video]);
    expect(await connection.switchCamera()).toBe(true);
    // One switch was enough to leave the front camera, so no further one was asked for.
    expect([rig.engine.cameraSwitches.length, connection.isFrontCamera]).toEqual([1, false]);
  });

  it('gives up asking after 11 switches on a device that stays on the front camera', async () => {
    const connection = await connected([MediaType.video]);
    // Answering true means the device is still on the front camera, so the connection keeps
    // asking.
    rig.engine.cameraSwitch = async () => true;
    expect(await connection.switchCamera()).toBe(true);
    // Eleven switches are the limit. The call still answers true, because the switches themselves
    // succeeded, and the side stays front.
    expect([rig.engine.cameraSwitches.length, connection.isFrontCamera]).toEqual([11, true]);
    expect(rig.logLines.some((line) => line.includes('Switch camera success, is front camera now? yes!'))).toBe(true);
  });

  it('answers false when the switch fails, keeping the side', async () => {
    const connection = await connected([MediaType.video]);
    rig.engine.cameraSwitch = async () => {
      throw new Error('no second camera');
    };
    // The engine's rejection does not reach the caller; it becomes the answer false.
    expect([await connection.switchCamera(), connection.isFrontCamera]).toEqual([false, true]);
  });
});

describe('the speakerphone switch', () => {
  it('changes nothing before the common stream is subscribed', async () => {
    const { connection } = rig.connection();
    // With only screens wanted, no common stream is subscribed, so the switch has nothing to act
    // on: it answers with the unchanged setting and never calls the engine.
    await connection.connect({ subscribeMediaTypes: [MediaType.screen] });
    expect([connection.switchSpeackerphone(), rig.engine.speakerphone]).toEqual([true, []]);
  });

  it('turns the loudspeaker off for the common stream\'s audio track, and on again', async () => {
    const common = commonStream();
    // The media has to be on the stream before connecting, so that the subscribed common stream
    // has an audio track to switch.
    common.mediaStream = mediaStreamWith(1, 1, 'common');
    rig.room.streams = [common];
    const connection = await connected();

    expect([connection.switchSpeackerphone(), connection.isSpeakerOn]).toEqual([false, false]);
    expect(connection.switchSpeackerphone()).toBe(true);
    expect(rig.engine.speakerphone.map(({ track, on }) => [track.kind, on])).toEqual([
      ['audio', false],
      ['audio', true],
    ]);
  });

  it('keeps the setting when the engine refuses at once', async () => {
    const common = commonStream();
    common.mediaStream = mediaStreamWith(1, 0, 'common');
    rig.room.streams = [common];
    const connection = await connected();
    rig.engine.setSpeakerphoneOn = () => {
      throw new Error('no audio route');
    };
    // The first press would normally answer false; true shows that the setting did not change.
    expect(connection.switchSpeackerphone()).toBe(true);
  });
});
