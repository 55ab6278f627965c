import type { ReactNode } from 'react';
import { currentPlatform } from '../../platform/platform';
import './common.css';

/** The narrowest the pill gets, so a one-digit count is a small round spot. */
export function badgeMinWidth(): number {
  return currentPlatform() === 'ios' ? 16 : 14;
}

/** A red counter pill; `size` is what the callers ask for and does not change the look. */
export function Badge({ text }: { text: string; size?: string }): ReactNode {
  return (
    <span className="pc-badge" style={{ minWidth: badgeMinWidth() }}>
      {text}
    </span>
  );
}
