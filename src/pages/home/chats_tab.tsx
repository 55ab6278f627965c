import { useEffect, type ReactNode } from 'react';
import type { UserProfile } from '../../core/session/user_profile';
import { ensureUserOnline } from '../../core/session/user_session';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { PageType } from '../common/page_type';
import { WaitPage } from './page_views';

/**
 * The chats tab until the chat list is built. Its first build is the automatic login at start-up:
 * a stored profile whose own member is offline is reconnected.
 */
export function ChatsTab({ profile }: { profile: UserProfile }): ReactNode {
  useEffect(() => {
    if (profile.isOnline) return;
    runInBackground(ensureUserOnline(), logger, 'Reconnecting at start-up');
  }, [profile]);
  return <WaitPage pageType={PageType.chats} />;
}
