import type { ReactNode } from 'react';
import { ICON_PATHS, type IconName } from './icon_paths';

export interface IconProps {
  name: IconName;
  /** Width and height in CSS pixels; 24 unless given. */
  size?: number;
  /** The current text colour unless given. */
  color?: string;
  /** Read out instead of the icon; without it the icon is decoration. */
  label?: string;
}

export function Icon({ name, size = 24, color, label }: IconProps): ReactNode {
  return (
    <svg
      className="tk-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={name}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
