/*
 * Computes the icon, sizes and colours of the mark over an avatar from a status name and the
 * avatar's diameter. The result is a union told apart by its kind, so a renderer has to check that
 * before it reads the ripple or ring measurements.
 */
import type { IconName } from '../../widgets/icons/icon_paths';

export const TEAL = '#40c2a4';
export const LIGHT_BLUE = '#6aaffc';
export const SHADE = 'rgb(0 0 0 / 0.5)';

/** The mark over a chat's avatar for a conference status, in figures. */
export type ConferenceAvatarFigures =
  | { readonly kind: 'ring'; readonly icon: IconName; readonly iconSize: number; readonly diameter: number; readonly border: number; readonly borderColor: string; readonly margin: number }
  | { readonly kind: 'ripples'; readonly icon: IconName; readonly iconSize: number; readonly ripplesSize: number; readonly discRadius: number; readonly box: number; readonly scale: number };

/**
 * A status without an entry is legal and falls back to the plain phone icon.
 */
const ICONS: Readonly<Record<string, IconName>> = {
  creating: 'phoneOutgoing',
  open: 'phoneInTalk',
  ignored: 'phonePaused',
  'on-other-device': 'phoneForward',
  incoming: 'phoneIncoming',
};

/** For avatar diameter d: an "incoming" call ripples, the others sit in a ring of their colour. */
export function conferenceAvatarFigures(status: string, d: number): ConferenceAvatarFigures {
  const icon = ICONS[status] ?? 'phone';
  const iconSize = Math.floor(d / 2);
  if (status === 'incoming') {
    // Icon and disc are rounded down to whole pixels, the ripple size is not: for d = 48 they are
    // 16, 13 and about 23.27, in a box of 56.
    return { kind: 'ripples', icon, iconSize: Math.floor(d / 3), ripplesSize: (d * 2) / 4.125, discRadius: Math.floor(d / 3.5), box: d + 8, scale: 1.5 };
  }
  if (status === 'open') return { kind: 'ring', icon, iconSize, diameter: d + 8, border: 4, borderColor: TEAL, margin: 0 };
  if (status === 'ignored' || status === 'on-other-device') return { kind: 'ring', icon, iconSize, diameter: d + 8, border: 4, borderColor: LIGHT_BLUE, margin: 0 };
  // Catches the remaining statuses, unknown ones included. The ring is 4 smaller than the others,
  // but its margin of 2 on each side brings the total back to d + 8.
  return { kind: 'ring', icon, iconSize, diameter: d + 4, border: 2, borderColor: LIGHT_BLUE, margin: 2 };
}
