import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import type { PageType } from '../common/page_type';
import '../common/bar_page.css';

/** A top bar with a centred title, as every tab page has. */
export function TabBar({ title, actions }: { title: string; actions?: ReactNode }): ReactNode {
  return (
    <header className="pc-row-bar">
      <span className="pc-row-bar-side" />
      <h1 className="pc-row-bar-title ph-app-bar-title">{title}</h1>
      <span className="pc-row-bar-side ph-app-bar-actions">{actions}</span>
    </header>
  );
}

/** The tab's name and the connecting text, while there is nothing to show yet. */
export function WaitPage({ pageType }: { pageType: PageType }): ReactNode {
  return (
    <div className="ph-page" data-wait-page={pageType.name}>
      <TabBar title={`${pageType.displayName} (${Lang.string('login.status.logging')})`} />
    </div>
  );
}
