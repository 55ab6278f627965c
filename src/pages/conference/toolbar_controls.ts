import { ConnectionStatus } from '../../core/conference/connection_states';
import type { IconName } from '../../widgets/icons/icon_paths';

export type ToolbarAction = 'speaker' | 'microphone' | 'camera' | 'switchCamera' | 'leave' | 'close';

/** One control of the in-call toolbar as drawn: what it says, how it looks, what it does. */
export interface ToolbarControl {
  readonly action: ToolbarAction;
  readonly titleKey: string;
  readonly icon: IconName;
  readonly iconColor?: string;
  readonly backColor?: string;
  /** A control without its action is drawn dimmed. */
  readonly enabled: boolean;
}

/** What the toolbar reads of the in-call screen. */
export interface ToolbarState {
  readonly status: ConnectionStatus;
  readonly speakerOn?: boolean;
  readonly microphoneMuted?: boolean;
  readonly cameraShown: boolean;
  readonly videoOn: boolean;
  readonly mayClose: boolean;
  readonly one2one: boolean;
  /** A common stream is attached to a renderer, so there is sound to route. */
  readonly hasCommonSource: boolean;
}

export const RED = '#f44336';
export const GREEN = '#4caf50';
export const BLUE = '#2196f3';
const DARK = '#212121';
const WHITE = '#ffffff';

function mediaControls(state: ToolbarState): ToolbarControl[] {
  const controls: ToolbarControl[] = [];
  if (state.speakerOn !== undefined) {
    const on = state.speakerOn;
    controls.push({ action: 'speaker', titleKey: 'conference.action.handsFree', icon: 'volumeHigh', iconColor: on ? DARK : undefined, backColor: on ? WHITE : undefined, enabled: state.hasCommonSource });
  }
  if (state.microphoneMuted !== undefined) {
    const muted = state.microphoneMuted;
    controls.push(
      muted
        ? { action: 'microphone', titleKey: 'conference.action.unmute', icon: 'microphoneOff', iconColor: RED, enabled: true }
        : { action: 'microphone', titleKey: 'conference.action.mute', icon: 'microphone', enabled: true },
    );
  }
  if (!state.cameraShown) return controls;
  controls.push(
    state.videoOn
      ? { action: 'camera', titleKey: 'conference.action.closeVideo', icon: 'videocam', backColor: GREEN, enabled: true }
      : { action: 'camera', titleKey: 'conference.action.openVideo', icon: 'videoOff', enabled: true },
  );
  if (state.videoOn) controls.push({ action: 'switchCamera', titleKey: 'conference.action.switchVideo', icon: 'cameraFlip', enabled: true });
  return controls;
}

function endControls(state: ToolbarState): ToolbarControl[] {
  if (state.one2one) return [{ action: 'close', titleKey: 'conference.action.hangup', icon: 'phoneHangup', backColor: RED, enabled: true }];
  if (!state.mayClose) return [{ action: 'leave', titleKey: 'conference.action.leave', icon: 'phoneHangup', backColor: RED, enabled: true }];
  return [
    { action: 'leave', titleKey: 'conference.action.leave', icon: 'phoneHangup', backColor: BLUE, enabled: true },
    { action: 'close', titleKey: 'conference.action.close', icon: 'stop', backColor: RED, enabled: true },
  ];
}

/** The toolbar's controls in order: the media controls only while connected, then hang up, leave or close. */
export function toolbarControls(state: ToolbarState): ToolbarControl[] {
  const media = state.status === ConnectionStatus.connected ? mediaControls(state) : [];
  return [...media, ...endControls(state)];
}
