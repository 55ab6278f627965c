/*
 * Pins down the pure functions behind the call screens: clock text, toolbar controls, badge
 * drawing, avatar measurements and the creation screen's title and selection. They take plain
 * values and return plain values, so nothing is rendered here and the expected figures are
 * compared directly.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '../../core/conference/connection_states';
import { callSubtitle, formatElapsed } from './call_clock';
import { conferenceAvatarFigures } from './conference_avatar_figures';
import { badgeDrawing } from './conference_badge_drawing';
import { creationTitle, toggleSelected } from './creation_title';
import { toolbarControls, type ToolbarState } from './toolbar_controls';

describe('the call clock', () => {
  // The rows sit on both sides of the minute and hour limits. 3599 still reads as minutes and 3600
  // switches to three fields; 36059 gives 10 hours, 600 minutes that wrap to 00, and 59 seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [36_000 + 59, '10:00:59'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it.each([
    [ConnectionStatus.ready, '等待连接'],
    [ConnectionStatus.connecting, '连接中...'],
    [ConnectionStatus.reconnecting, '正在重新连接...'],
    [ConnectionStatus.disconnecting, '正在断开连接...'],
    [ConnectionStatus.disconnected, '已断开'],
    [ConnectionStatus.connected, '01:05'],
  ])('reads %s as %s under the title', (status, text) => {
    // The same 65 seconds go in for each status, yet only the connected row shows them, as 01:05;
    // the others must ignore the elapsed time.
    expect(callSubtitle(status, 65)).toBe(text);
  });
});

/**
 * The baseline the toolbar tests start from; a row names just the fields that differ from it.
 */
const connected: ToolbarState = {
  status: ConnectionStatus.connected,
  speakerOn: true,
  microphoneMuted: false,
  cameraShown: true,
  videoOn: false,
  mayClose: false,
  one2one: true,
  hasCommonSource: true,
};

/**
 * Strips the shared key prefix so the rows can list short names. The order is kept, so the
 * comparisons also fix the controls' positions from left to right.
 */
const titles = (state: Partial<ToolbarState>): string[] => toolbarControls({ ...connected, ...state }).map((control) => control.titleKey.replace('conference.action.', ''));

describe('the in-call toolbar', () => {
  // Without a connection only the way out remains. A speaker or microphone state that is undefined
  // removes its control instead of guessing a side, and a hidden camera removes both video
  // controls even while video is on.
  it.each<[string, Partial<ToolbarState>, string[]]>([
    ['one-to-one, connected', {}, ['handsFree', 'mute', 'openVideo', 'hangup']],
    ['one-to-one, connecting', { status: ConnectionStatus.connecting }, ['hangup']],
    ['group member, reconnecting', { status: ConnectionStatus.reconnecting, one2one: false }, ['leave']],
    ['group member who may not close', { one2one: false }, ['handsFree', 'mute', 'openVideo', 'leave']],
    ['group opener', { one2one: false, mayClose: true }, ['handsFree', 'mute', 'openVideo', 'leave', 'close']],
    ['muted with the camera on', { microphoneMuted: true, videoOn: true }, ['handsFree', 'unmute', 'closeVideo', 'switchVideo', 'hangup']],
    ['own video disabled', { cameraShown: false, videoOn: true }, ['handsFree', 'mute', 'hangup']],
    ['states not known yet', { speakerOn: undefined, microphoneMuted: undefined }, ['openVideo', 'hangup']],
  ])('%s: %j', (_name, state, expected) => {
    expect(titles(state)).toEqual(expected);
  });

  it('fills leave blue beside a red close for the opener, and red when leave stands alone', () => {
    // Leave and close are the last two controls for an opener, so the slice picks exactly that
    // pair.
    const opener = toolbarControls({ ...connected, one2one: false, mayClose: true }).slice(-2);
    expect(opener.map((control) => [control.action, control.backColor])).toEqual([
      ['leave', '#2196f3'],
      ['close', '#f44336'],
    ]);
    expect(toolbarControls({ ...connected, one2one: false }).at(-1)).toMatchObject({ action: 'leave', backColor: '#f44336' });
  });

  it('dims the hands-free control until a common stream is attached, and marks the muted microphone red', () => {
    // In a connected call the hands-free control comes first and the microphone second, which is
    // what the indexes 0 and 1 rely on here.
    expect(toolbarControls({ ...connected, hasCommonSource: false })[0]).toMatchObject({ action: 'speaker', enabled: false });
    expect(toolbarControls({ ...connected, microphoneMuted: true })[1]).toMatchObject({ icon: 'microphoneOff', iconColor: '#f44336' });
    expect(toolbarControls({ ...connected, speakerOn: false })[0]).toMatchObject({ backColor: undefined, iconColor: undefined });
  });
});

describe('the conference badge', () => {
  // The rows show which flag wins. A conference that is not open draws nothing though both other
  // flags are set; joined or ignored then outranks the other device, and only a call with neither
  // flag is animated.
  it.each([
    [{ open: false, joinedOrIgnored: true, joinedOnOtherDevice: true }, undefined],
    [{ open: true, joinedOrIgnored: true, joinedOnOtherDevice: true }, { icon: 'phoneCallback', iconColor: '#9e9e9e', fillColor: '#ffffff', animated: false }],
    [{ open: true, joinedOrIgnored: false, joinedOnOtherDevice: true }, { icon: 'phoneForward', iconColor: '#9e9e9e', fillColor: '#ffffff', animated: false }],
    [{ open: true, joinedOrIgnored: false, joinedOnOtherDevice: false }, { icon: 'phonePlus', iconColor: '#ffffff', fillColor: '#4caf50', animated: true }],
  ])('draws %j as %j', (state, drawing) => {
    expect(badgeDrawing(state)).toEqual(drawing);
  });
});

describe('the conference avatar', () => {
  it('ripples an incoming call over twice the avatar, a centre of d / 3.5 and an icon of d / 3, at 1.5 times', () => {
    // For d = 40 the icon is 40 / 3 rounded down to 13, the disc radius 40 / 3.5 = 11.4 rounded
    // down to 11, and the box 40 + 8 = 48. The ripple size is not rounded, so it is written as the
    // quotient.
    expect(conferenceAvatarFigures('incoming', 40)).toEqual({ kind: 'ripples', icon: 'phoneIncoming', iconSize: 13, ripplesSize: 80 / 4.125, discRadius: 11, box: 48, scale: 1.5 });
  });

  // The narrower circle of 44 has a margin of 2 on each side and so takes up the same 48 as the
  // wide one. "closing" and "createFail" have no icon of their own and show the plain phone.
  it.each([
    ['open', 'phoneInTalk', 48, 4, '#40c2a4', 0],
    ['ignored', 'phonePaused', 48, 4, '#6aaffc', 0],
    ['on-other-device', 'phoneForward', 48, 4, '#6aaffc', 0],
    ['creating', 'phoneOutgoing', 44, 2, '#6aaffc', 2],
    ['closing', 'phone', 44, 2, '#6aaffc', 2],
    ['createFail', 'phone', 44, 2, '#6aaffc', 2],
  ])('rings "%s" with %s in a circle of %i, border %i %s, margin %i', (status, icon, diameter, border, borderColor, margin) => {
    expect(conferenceAvatarFigures(status, 40)).toEqual({ kind: 'ring', icon, iconSize: 20, diameter, border, borderColor, margin });
  });
});

describe('the conference creation screen', () => {
  const names: Record<number, string> = { 3: '李娜', 4: '王强', 5: '赵敏' };
  // The name lookup matters for a single selection only; from the rows, no one gives the general
  // title and three people give a count.
  it.each([
    [[], '创建会议'],
    [[3], '和 李娜 发起会议'],
    [[3, 4, 5], '发起 3 人会议'],
  ])('titles a selection of %j "%s"', (selected, title) => {
    expect(creationTitle(selected, (id) => names[id])).toBe(title);
  });

  // Member 5 is tapped before 3 and stays in front, so the list follows the taps and is not sorted
  // by id.
  it('keeps the order of selection and takes a tapped member out again', () => {
    let selected = toggleSelected([], 5);
    selected = toggleSelected(selected, 3);
    expect(selected).toEqual([5, 3]);
    expect(toggleSelected(selected, 5)).toEqual([3]);
  });
});
