import {
  mdiAccount,
  mdiArrowLeft,
  mdiCamera,
  mdiCardAccountDetails,
  mdiCardAccountMail,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronRight,
  mdiClose,
  mdiCloseCircle,
  mdiEmail,
  mdiImageBroken,
  mdiMagnify,
  mdiMessage,
  mdiOpenInNew,
  mdiPhone,
  mdiStar,
  mdiStarOutline,
  mdiVideo,
} from '@mdi/js';

/** The icons the screens draw, as the Material Design icon set's SVG paths on a 24 × 24 grid, under the set's names. */
export const ICON_PATHS = {
  account: mdiAccount,
  close: mdiClose,
  check: mdiCheck,
  videocam: mdiVideo,
  phone: mdiPhone,
  imageBroken: mdiImageBroken,
  magnify: mdiMagnify,
  star: mdiStar,
  starOutline: mdiStarOutline,
  chevronRight: mdiChevronRight,
  email: mdiEmail,
  openInBrowser: mdiOpenInNew,
  contactMail: mdiCardAccountMail,
  accountDetails: mdiCardAccountDetails,
  message: mdiMessage,
  camera: mdiCamera,
  checkCircle: mdiCheckCircle,
  closeCircle: mdiCloseCircle,
  arrowBack: mdiArrowLeft,
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** The glyphs that the screens choose by their code point in the old icon font, by name. */
const CODE_POINTS: ReadonlyMap<number, IconName> = new Map([
  [0xf004, 'account'],
  [0xf5d2, 'accountDetails'],
  [0xf5e0, 'checkCircle'],
]);

/** The icon of a code point of the old icon font; undefined for one not drawn here. */
export function iconOfCodePoint(codePoint: number): IconName | undefined {
  return CODE_POINTS.get(codePoint);
}
