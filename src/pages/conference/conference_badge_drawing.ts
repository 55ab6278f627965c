import type { IconName } from '../../widgets/icons/icon_paths';

/** What the badge knows of its chat's conference. */
export interface BadgeState {
  readonly open: boolean;
  readonly joinedOrIgnored: boolean;
  readonly joinedOnOtherDevice: boolean;
}

export interface BadgeDrawing {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly fillColor: string;
  /** Shake and pulse: only the state that invites the user to join moves. */
  readonly animated: boolean;
}

const GREY = '#9e9e9e';
const WHITE = '#ffffff';

/** The button at the end of a chat row, the first case that applies; none for a conference that is not open. */
export function badgeDrawing(state: BadgeState): BadgeDrawing | undefined {
  if (!state.open) return undefined;
  if (state.joinedOrIgnored) return { icon: 'phoneCallback', iconColor: GREY, fillColor: WHITE, animated: false };
  if (state.joinedOnOtherDevice) return { icon: 'phoneForward', iconColor: GREY, fillColor: WHITE, animated: false };
  return { icon: 'phonePlus', iconColor: WHITE, fillColor: '#4caf50', animated: true };
}
