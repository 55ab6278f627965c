import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import type { LoadStatus } from './load_status';

function footerText(status: LoadStatus): string {
  switch (status) {
    case 'canLoadMore':
      return Lang.string('common.loadMore');
    case 'notLoad':
      return Lang.string('common.readyLoad');
    case 'loading':
      return Lang.string('common.loading');
    case 'loadOver':
      return `— ${Lang.string('common.loadOver')} —`;
  }
}

/** The footer row of a paged list: tells the load state and, while something can be loaded, loads it when tapped. */
export function PageListLoadStatus({ status, onLoad }: { status: LoadStatus; onLoad: () => void }): ReactNode {
  const enabled = status === 'canLoadMore' || status === 'notLoad';
  return (
    <button
      type="button"
      className={`tk-page-list-footer${enabled ? ' tk-page-list-footer-active' : ''}`}
      disabled={!enabled}
      data-status={status}
      onClick={onLoad}
    >
      {footerText(status)}
    </button>
  );
}
