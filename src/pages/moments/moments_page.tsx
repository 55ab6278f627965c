/*
 * Shows the moments feed as a tab: a title bar with the create button above a list that loads five
 * moments per page and listens to an update trigger.
 */
import { useState, type ReactNode } from 'react';
import { fetchMomentsList } from '../../core/moments/moments_server';
import { PageType } from '../common/page_type';
import { TabBar } from '../home/page_views';
import { CreateMomentButton, MomentList } from './moment_list';
import { momentsTrigger } from './moment_list_updates';

const FEED_PER_PAGE = 5;

/** The moments tab: everybody's moments, newest first, kept current by the update event. */
export function MomentsPage(): ReactNode {
  // Created in the state initializer, so re-renders hand the list the same trigger instead of a
  // new one.
  const [trigger] = useState(() => momentsTrigger());
  return (
    <div className="ph-page" data-moments-page="">
      <TabBar title={PageType.moments.displayName} actions={<CreateMomentButton />} />
      <MomentList trigger={trigger} recPerPage={FEED_PER_PAGE} load={(pager) => fetchMomentsList(pager)} personal={false} />
    </div>
  );
}
