import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStoreVersion } from '../store_hooks/use_store';
import { bottomBarInset } from './bottom_bar_inset';
import { snackBars } from './snack_bar_queue';

/** Draws the snack bar shown now at the bottom of the screen, over every route, above the front route's bottom bar. */
export function SnackBarHost(): ReactNode {
  const queue = snackBars();
  useStoreVersion(queue);
  const shown = queue.current;
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (shown) setInset(bottomBarInset(document));
  }, [shown]);
  if (!shown) return null;
  const style: CSSProperties = { background: shown.background, bottom: inset > 0 ? inset : undefined };
  return (
    <div className={`tk-snack-bar${inset > 0 ? ' tk-snack-bar-raised' : ''}`} role="status" aria-live="polite" key={shown.id} style={style}>
      {shown.content}
    </div>
  );
}
