import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import './wait_page.css';

/** What a tab shows while the stored profile is still being loaded: only a top bar naming the tab. */
export function WaitPage({ tabName }: { tabName: string }): ReactNode {
  return (
    <div className="pc-wait-page">
      <header className="pc-wait-bar">
        <h1 className="pc-wait-title">{`${tabName} (${Lang.string('login.status.logging')})`}</h1>
      </header>
    </div>
  );
}
