import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import './animated_button.css';

export const SHAKE_MS = 1000;
export const PULSE_MS = 2000;

/** The swing of the icon, in radians, at the eased value e of its animation. */
export function shakeAngle(e: number): number {
  return -0.2 + 0.4 * e;
}

/** The button's scale at the eased value e of its animation. */
export function pulseScale(e: number): number {
  return 0.9 + 0.2 * e;
}

export interface AnimatedButtonProps {
  icon: IconName;
  iconColor: string;
  fillColor: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  shake?: boolean;
  pulse?: boolean;
}

/**
 * A small round icon button that can swing its icon about the centre (there and back in 1 s each
 * way, easing out) and grow and shrink (2 s each way, easing in and out).
 */
export function AnimatedButton({ icon, iconColor, fillColor, onPressed, shake = false, pulse = false }: AnimatedButtonProps): ReactNode {
  const figures = {
    '--pc-shake-from': `${shakeAngle(0)}rad`,
    '--pc-shake-to': `${shakeAngle(1)}rad`,
    '--pc-shake-ms': `${SHAKE_MS}ms`,
    '--pc-pulse-from': String(pulseScale(0)),
    '--pc-pulse-to': String(pulseScale(1)),
    '--pc-pulse-ms': `${PULSE_MS}ms`,
  } satisfies CSSProperties;
  return (
    <span className={pulse ? 'pc-animated-button pc-pulse' : 'pc-animated-button'} style={figures}>
      <button
        type="button"
        className="pc-animated-button-disc"
        style={{ background: fillColor }}
        disabled={onPressed === undefined}
        onClick={onPressed}
      >
        <span className={shake ? 'pc-animated-button-icon pc-shake' : 'pc-animated-button-icon'}>
          <Icon name={icon} color={iconColor} />
        </span>
      </button>
    </span>
  );
}
