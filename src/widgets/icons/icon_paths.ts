import {
  mdiAccountBox,
  mdiAccountBoxOutline,
  mdiAccountCircle,
  mdiAccountCircleOutline,
  mdiCamera,
  mdiCameraFlip,
  mdiCameraIris,
  mdiChevronRight,
  mdiCloseCircle,
  mdiDotsVertical,
  mdiHelpCircle,
  mdiImage,
  mdiLock,
  mdiMessageText,
  mdiMessageTextOutline,
  mdiServer,
} from '@mdi/js';

/**
 * The icons the screens draw, as SVG paths on a 24 × 24 grid: the first few drawn here, the others
 * from the icon package; each keeps the name the icon sets use for it.
 */
export const ICON_PATHS = {
  account: 'M12 4a4 4 0 1 1 0 8 4 4 0 1 1 0-8zM4 20c0-3.3 3.6-6 8-6s8 2.7 8 6z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  videocam: 'M3 6h12a1 1 0 0 1 1 1v3.5L21 7v10l-5-3.5V17a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z',
  phone:
    'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  imageBroken: 'M5 3h14a2 2 0 0 1 2 2v7l-3-3-4 4-4-4-5 5V5a2 2 0 0 1 2-2zM3 17.8l5-5 4 4 4-4 5 5V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  messageText: mdiMessageText,
  messageTextOutline: mdiMessageTextOutline,
  cameraIris: mdiCameraIris,
  accountBox: mdiAccountBox,
  accountBoxOutline: mdiAccountBoxOutline,
  accountCircle: mdiAccountCircle,
  accountCircleOutline: mdiAccountCircleOutline,
  cameraFlip: mdiCameraFlip,
  helpCircle: mdiHelpCircle,
  chevronRight: mdiChevronRight,
  camera: mdiCamera,
  image: mdiImage,
  closeCircle: mdiCloseCircle,
  server: mdiServer,
  lock: mdiLock,
  dotsVertical: mdiDotsVertical,
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** The glyphs that the screens choose by their code point in the old icon font, by name. */
const CODE_POINTS: ReadonlyMap<number, IconName> = new Map([
  [0xf004, 'account'],
  [0xf185, 'messageTextOutline'],
  [0xf184, 'messageText'],
  [0xf104, 'cameraIris'],
  [0xf00f, 'accountBoxOutline'],
  [0xf00e, 'accountBox'],
  [0xfb31, 'accountCircleOutline'],
  [0xf009, 'accountCircle'],
]);

/** The icon of a code point of the old icon font; undefined for one not drawn here. */
export function iconOfCodePoint(codePoint: number): IconName | undefined {
  return CODE_POINTS.get(codePoint);
}
