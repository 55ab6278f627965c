/*
 * Renders the takeover notice from the state of the storage hold, and drops the kept first screen
 * whenever that state becomes "elsewhere". The button only asks the hold; the notice goes away
 * once the hold reports another state.
 */
import { useEffect, type ReactNode } from 'react';
import type { StorageHold } from '../../database/sqlite/storage_hold';
import { Lang } from '../../lang/lang';
import { dropFirstScreen } from '../../widgets/first_screen/kept_first_screen';
import { useStoreSelector } from '../../widgets/store_hooks/use_store';
import './other_window_notice.css';

/**
 * Covers the application while another window of it uses the database storage, with a button that
 * takes the storage over for this window.
 */
export function OtherWindowNotice({ hold }: { hold: StorageHold }): ReactNode {
  const state = useStoreSelector(hold, () => hold.state);
  const elsewhere = state === 'elsewhere';
  // This effect must stay above the early return, since React needs the same hooks in the same
  // order at every render. It runs again only when the flag flips.
  useEffect(() => {
    if (elsewhere) dropFirstScreen();
  }, [elsewhere]);
  if (!elsewhere) return null;
  return (
    <div className="pr-other-window" role="alertdialog" aria-labelledby="pr-other-window-title" data-other-window-notice="">
      <h1 id="pr-other-window-title" className="pr-other-window-title">
        {Lang.string('storage.otherWindow.title')}
      </h1>
      <p className="pr-other-window-content">{Lang.string('storage.otherWindow.content')}</p>
      <button type="button" className="pr-other-window-button" onClick={() => hold.useHere()}>
        {Lang.string('storage.otherWindow.useHere')}
      </button>
    </div>
  );
}
