import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { WaitPage } from './wait_page';

/** The application's first page. Until the profile is known it is the chats tab's wait page. */
export function RootView(): ReactNode {
  return <WaitPage tabName={Lang.string('page.type.chats', 'chats')} />;
}
