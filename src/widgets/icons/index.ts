export { Icon } from './icon';
export type { IconProps } from './icon';
export { ICON_PATHS, iconOfCodePoint } from './icon_paths';
export type { IconName } from './icon_paths';
