/*
 * Checks, as a table, which request a call's ending still owes the chat server. Small builders
 * make conferences that are open, failed or closed, and each row pairs one with a way of ending
 * and the expected request, where undefined means nothing is left to ask.
 */
import { describe, expect, it } from 'vitest';
import { ME, OTHER, recordWith } from '../../testing/conference_test_fixtures';
import { chatServerEnding, type CallEnding } from './call_ending';

/**
 * Both users take part in either case; the rows vary just who opened the call and whether it is
 * one-to-one.
 */
const open = (openedBy: number, isOne2One: boolean) => recordWith({ room: 'r1', status: 'open', openedBy, participants: `${OTHER},${ME}` }, { isOne2One }).conference;
const failedOwn = () => recordWith({ room: 'r1', status: 'createFail', openedBy: ME, participants: `${ME}` }).conference;
const closed = () => recordWith({ room: 'r1', status: 'closed', openedBy: ME }).conference;

describe('what a call asks of the chat server as it ends', () => {
  // Each row holds a builder instead of a finished conference, so the record is made inside its
  // own test. The failed creation expects a cancel even for "none", because that check comes
  // before the ending is looked at.
  it.each<[string, CallEnding, string | undefined, () => ReturnType<typeof open>]>([
    ['the own failed creation, closed by the toolbar', 'close', 'cancel', failedOwn],
    ['the own failed creation, the conference gone', 'none', 'cancel', failedOwn],
    ['a one-to-one call hung up another way', 'hangUp', 'close', () => open(OTHER, true)],
    ['a one-to-one call closed from the toolbar', 'close', undefined, () => open(OTHER, true)],
    ['an own one-to-one call that never connected', 'failed', 'close', () => open(ME, true)],
    ["somebody else's one-to-one call that never connected", 'failed', undefined, () => open(OTHER, true)],
    ['a group call hung up another way', 'hangUp', 'leave', () => open(OTHER, false)],
    ['a group call that never connected', 'failed', 'leave', () => open(OTHER, false)],
    ['a group call the opener left from the toolbar', 'leave', undefined, () => open(ME, false)],
    ['a group call the opener closed from the toolbar', 'close', undefined, () => open(ME, false)],
    ['a closed conference', 'hangUp', undefined, closed],
  ])('%s (%s): %s', (_name, ending, expected, conference) => {
    // The asking user is ME throughout, so a call opened by ME counts as the user's own and one
    // opened by OTHER does not.
    expect(chatServerEnding(conference(), ending, ME)).toBe(expected);
  });
});
