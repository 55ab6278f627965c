/*
 * Tests how a conference connection publishes, mutes and releases the user's own media, with the
 * rig standing in for the room, the REST service and the capturing engine. Most tests connect
 * first and then compare three views of the same publication: the connection's publicationState,
 * the rig's live publications and the captured tracks. Gates and held requests stop a step
 * halfway, so that a second press or a hang-up falls inside it. What a test changes on the rig has
 * to be set before the step it affects.
 */
import { describe, expect, it } from 'vitest';
import { gate, until, useConnectionRig } from '../../testing/conference_connection_fixtures';
import { liveTracks } from '../../testing/rtc_engine_fixtures';
import { RtcEvent } from '../../rtc_client/base/event';
import { TrackKind } from '../../rtc_client/base/media_format';
import { ConnectionStatus, MediaState, MediaType } from './conference_connection';

const rig = useConnectionRig();

/**
 * Connects and insists on the result 'ok', which holds even when one of the requested types could
 * not be published. An empty list gives a connection without publications, for tests that press
 * the toggles themselves.
 */
async function connected(publishMediaTypes: MediaType[] = [MediaType.audio]) {
  const made = rig.connection();
  const result = await made.connection.connect({ publishMediaTypes });
  expect(result.result).toBe('ok');
  return made;
}

/**
 * Copies the fields at the moment of the call, so a later change to a track does not alter a
 * result already taken.
 */
function capturedTracks(): { kind: string; readyState: string; enabled: boolean }[] {
  return rig.engine.captured.flatMap(({ stream }) => stream.tracks.map(({ kind, readyState, enabled }) => ({ kind, readyState, enabled })));
}

describe('the publishing step', () => {
  it('publishes audio and refuses screen, which stays disabled', async () => {
    const { connection } = await connected([MediaType.audio, MediaType.screen]);

    expect(String(connection.publicationState)).toBe('<MediaStates audio="sending" video="stopped" screen="disabled" />');
    expect(rig.room.livePublications.map(({ stream }) => stream.attributes?.type)).toEqual(['audio']);
    // The refusal of the screen surfaces as a log line; connect still answered 'ok' and the audio
    // was published.
    expect(rig.logLines.some((line) => line.includes('Publish streams failed with error Error: Publish MediaType.screen failed, the type is disabled for publishing.'))).toBe(true);
  });

  // The first report has no old states, and the last one shows audio going from stopped to
  // sending. Old and new must be different objects, otherwise a listener comparing them would see
  // no change.
  it('starts from fresh states, announced with no old states', async () => {
    const { reports } = await connected();
    expect(String(reports.publications[0][0])).toBe('<MediaStates audio="stopped" video="stopped" screen="disabled" />');
    expect(reports.publications[0][1]).toBeUndefined();
    const [latest, previous] = reports.publications.at(-1) ?? [];
    expect([latest?.audio, previous?.audio, latest === previous]).toEqual([MediaState.sending, MediaState.stopped, false]);
  });

  it('keeps no publication whose mixing failed: it is stopped and the microphone released', async () => {
    // Set before connecting, because connect publishes the audio itself and so sends the mixing
    // request.
    rig.rest.failMixes = 1;
    const { connection } = await connected();

    expect(connection.status).toBe(ConnectionStatus.connected);
    expect(connection.publicationState.audio).toBe(MediaState.stopped);
    expect(rig.room.clients[0].published.map(({ stopped }) => stopped)).toEqual([true]);
    // The track has ended but is still enabled: the microphone is released by stopping the track,
    // where a mute would merely disable it.
    expect(capturedTracks()).toEqual([{ kind: 'audio', readyState: 'ended', enabled: true }]);
  });

  it('publishes once for a double press: the second press waits for the first', async () => {
    const { connection } = await connected([]);
    const publishing = gate();
    // Holds the publish request open, so the first press is still under way when the second
    // arrives.
    rig.room.publish = () => publishing.promise;

    const first = connection.toggleMicrophone();
    const second = connection.toggleMicrophone();
    publishing.open();

    // Both presses answer true from a single run: one capture, one publication, one PATCH for the
    // mixing.
    expect([await first, await second]).toEqual([true, true]);
    expect(rig.engine.captured).toHaveLength(1);
    expect(rig.room.livePublications).toHaveLength(1);
    expect(rig.rest.requestsOf('PATCH')).toHaveLength(1);
  });

  // A hang-up can overtake a publication at two points: while the publish request is pending, or
  // after it, while the mixing is. In both the late success has to be undone, leaving no live
  // publication and no live track.
  it.each([
    ['the publish request', 'publish'],
    ['the mixing request', 'mix'],
  ])('keeps nothing of a publication when %s finishes after a hang-up', async (_, step) => {
    const { connection } = await connected([]);
    const held = gate();
    if (step === 'publish') rig.room.publish = () => held.promise;
    else rig.rest.holdMixes = true;
    const toggled = connection.toggleCamera();
    if (step === 'publish') {
      // Waits for the capture so that the hang-up finds a track that needs releasing.
      await until(() => rig.engine.captured.length === 1, 'the capture');
      await connection.disconnect();
      held.open();
    } else {
      // The PATCH shows that the publication was made and just its mixing is outstanding.
      await until(() => rig.rest.requestsOf('PATCH').length === 1, 'the mixing request');
      await connection.disconnect();
      rig.rest.release();
    }

    // The caller gets the failure of the video publication, with the lost connection as its inner
    // cause.
    await expect(toggled).rejects.toMatchObject({ message: 'CONFERENCE_VIDEO_PUBLISH_FAILED', inner: { message: 'CONFERENCE_NOT_CONNECTED' } });
    expect(rig.room.livePublications).toEqual([]);
    expect(liveTracks(rig.engine)).toEqual([]);
  });

  it('answers the existing publication without capturing again', async () => {
    const { connection } = await connected();
    const [published] = rig.room.livePublications;
    // The comparison is by identity: the publication made during connect comes back, and the
    // capture count stays at one.
    expect(await connection._publish(MediaType.audio)).toBe(published.publication);
    expect(rig.engine.captured).toHaveLength(1);
  });

  it('unpublishes on the publication\'s end, and a later press captures anew', async () => {
    const { connection } = await connected();
    const [published] = rig.room.livePublications;
    // The state is read right after this without an await, so the handler has to do its work
    // within dispatchEvent.
    published.publication.dispatchEvent(new RtcEvent('ended'));

    expect(connection.publicationState.audio).toBe(MediaState.stopped);
    expect(liveTracks(rig.engine)).toEqual([]);
    expect(await connection.toggleMicrophone()).toBe(true);
    // Two captures but one live track: the first ended with its publication, and the second
    // belongs to the new press.
    expect(rig.engine.captured).toHaveLength(2);
    expect(liveTracks(rig.engine)).toHaveLength(1);
  });
});

describe('mute and unmute', () => {
  it('disable and enable the captured track besides telling the portal', async () => {
    const { connection } = await connected();
    const [published] = rig.room.livePublications;

    expect(await connection.mute()).toBe(true);
    expect([connection.publicationState.audio, capturedTracks()[0].enabled]).toEqual([MediaState.muted, false]);
    // A muted stream does not count as audio of the user, although the publication still exists.
    expect(connection.hasAudioMediaStream({ userID: connection.user })).toBe(false);
    expect(await connection.unmute()).toBe(true);
    expect([connection.publicationState.audio, capturedTracks()[0].enabled]).toEqual([MediaState.sending, true]);
    expect(published.controls).toEqual([
      ['mute', TrackKind.AUDIO],
      ['unmute', TrackKind.AUDIO],
    ]);
  });

  // Here the publication raises the events itself, with no call to mute or unmute; state and track
  // must follow all the same.
  it('follow the portal\'s mute and unmute of the publication', async () => {
    const { connection } = await connected();
    const [published] = rig.room.livePublications;
    published.publication.dispatchEvent(new RtcEvent('mute'));
    expect([connection.publicationState.audio, capturedTracks()[0].enabled]).toEqual([MediaState.muted, false]);
    published.publication.dispatchEvent(new RtcEvent('unmute'));
    expect([connection.publicationState.audio, capturedTracks()[0].enabled]).toEqual([MediaState.sending, true]);
  });

  it('refuse a state that does not allow them with false and a warning', async () => {
    const { connection } = await connected();
    await connection.mute();
    // The audio is already muted, so a second mute finds it not sending. The unmute below fails
    // likewise, as video was not published and so is not muted.
    expect(await connection.mute()).toBe(false);
    expect(rig.logLines.some((line) => line.includes('Cannot mute MediaType.audio witch its state is not sending.'))).toBe(true);
    expect(await connection.unmute(MediaType.video)).toBe(false);
  });

  // The connection is made but not connected. That rejects, whereas a wrong media state on a live
  // connection answers false.
  it('refuse unless connected', async () => {
    const { connection } = rig.connection();
    await expect(connection.mute()).rejects.toMatchObject({ message: 'CONFERENCE_NOT_CONNECTED', detail: 'Mute MediaType.audio failed: has not connceted to rtc server.' });
    await expect(connection.unmute()).rejects.toMatchObject({ message: 'CONFERENCE_NOT_CONNECTED', detail: 'Unmute MediaType.audio failed: has not connceted to rtc server.' });
  });
});
