import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset';

/**
 * Centres a dialog in the space left by the keyboard, 40 px from the sides and 24 px from the top
 * and bottom; the space follows the keyboard over 100 ms.
 */
export function DialogFrame({ children }: { children?: ReactNode }): ReactNode {
  const keyboard = useKeyboardInset();
  return (
    <div className="tk-dialog-frame" style={{ paddingBottom: keyboard + 24 }}>
      {children}
    </div>
  );
}
