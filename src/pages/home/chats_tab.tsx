import { useEffect, type ReactNode } from 'react';
import type { UserProfile } from '../../core/session/user_profile';
import { ensureUserOnline } from '../../core/session/user_session';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { ChatsPage } from '../chats/chats_page';

/**
 * The chats tab. Its first build is the automatic login at start-up:
 * a stored profile whose own member is offline is reconnected.
 */
export function ChatsTab({ profile }: { profile: UserProfile }): ReactNode {
  useEffect(() => {
    if (profile.isOnline) return;
    runInBackground(ensureUserOnline(), logger, 'Reconnecting at start-up');
  }, [profile]);
  return <ChatsPage profile={profile} />;
}
