import type { ReactNode } from 'react';
import { useStoreVersion } from '../store_hooks/use_store';
import { snackBars } from './snack_bar_queue';

/** Draws the snack bar shown now at the bottom of the screen, over every route. */
export function SnackBarHost(): ReactNode {
  const queue = snackBars();
  useStoreVersion(queue);
  const shown = queue.current;
  if (!shown) return null;
  return (
    <div className="tk-snack-bar" role="status" aria-live="polite" key={shown.id} style={shown.background ? { background: shown.background } : undefined}>
      {shown.content}
    </div>
  );
}
