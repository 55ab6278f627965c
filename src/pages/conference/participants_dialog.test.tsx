// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ConferenceConnection } from '../../core/conference/conference_connection';
import { cacheChats, conferenceOf, groupChat, ME, OTHER, settle, signInLocally } from '../../testing/conference_test_fixtures';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { showParticipantsDialog } from './participants_dialog';

/**
 * Opens the dialog on a group chat whose conference record already holds two participants, so the
 * tests differ only in the connection they pass.
 */
async function openDialog(connection: ConferenceConnection | undefined) {
  signInLocally();
  cacheChats(groupChat());
  conferenceOf({ room: 'r1', status: 'open', openedBy: OTHER, participants: `${OTHER},${ME}` });
  const screen = await mountScreen(() => null);
  // Kept outside act because this promise stays pending while the dialog is open; awaiting it in
  // the opening step would hang, so close awaits it after the pop.
  let shown: Promise<unknown> = Promise.resolve();
  await act(async () => {
    shown = showParticipantsDialog(screen, 'group-chat', connection);
    await settle();
  });
  const title = () => screen.container.querySelector('[data-participants-dialog] .tk-alert-title')?.textContent;
  const close = async () => {
    await act(async () => {
      screen.navigator.pop();
      await shown;
    });
  };
  return { title, close };
}

const connection = () => new ConferenceConnection({ api: 'https://meet.example.com', room: 'r1', user: ME });

describe('the participants dialog', () => {
  it("lists the conference record's participants before any connection exists", async () => {
    const dialog = await openDialog(undefined);
    // With no connection the count comes from the record alone: OTHER and ME make 2.
    expect(dialog.title()).toBe('参与者 (2)');
    await dialog.close();
  });

  it("forwards the participant and stream callbacks it replaced, and puts the screen's back on closing", async () => {
    const media = connection();
    const heard: string[] = [];
    const screenParticipants = () => void heard.push('participants');
    const screenStreams = () => void heard.push('stream');
    media.onParticipantsChange = screenParticipants;
    media.onRemoteStreamChange = screenStreams;
    const dialog = await openDialog(media);
    // Proves the dialog really took the callback's place; without this the forwarding check below
    // would also pass if the dialog never touched the connection.
    expect(media.onParticipantsChange).not.toBe(screenParticipants);
    await act(async () => {
      media.onParticipantsChange?.([]);
      media.onRemoteStreamChange?.({} as never, 'added');
      await settle();
    });
    // One entry per event shows that each replaced callback ran exactly once.
    expect(heard).toEqual(['participants', 'stream']);
    await dialog.close();
    // Compared by identity, since a wrapper that merely forwards would not count as putting the
    // screen's callbacks back.
    expect([media.onParticipantsChange, media.onRemoteStreamChange]).toEqual([screenParticipants, screenStreams]);
  });

  it('leaves a callback that somebody else put on the connection meanwhile', async () => {
    const media = connection();
    const screenParticipants = () => undefined;
    media.onParticipantsChange = screenParticipants;
    const dialog = await openDialog(media);
    const reattached = () => undefined;
    // Takes the slot over while the dialog is open, so on closing the dialog no longer finds its
    // own function there and must not restore screenParticipants.
    media.onParticipantsChange = reattached;
    await dialog.close();
    expect(media.onParticipantsChange).toBe(reattached);
  });
});
