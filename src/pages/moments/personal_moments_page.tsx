import { useState, type ReactNode } from 'react';
import type { Member } from '../../core/model/member';
import { fetchPersonalMoments } from '../../core/moments/moments_server';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { CreateMomentButton, MomentList, MomentsScreen } from './moment_list';
import { momentsTrigger } from './moment_list_updates';

export const PERSONAL_MOMENTS_ROUTE = '/moments/personal';

const PERSONAL_PER_PAGE = 10;

/**
 * One member's moments, or the user's own without a member. Updates of other authors' moments
 * are left out, so a moment pushed meanwhile by someone else does not land in this list.
 */
function PersonalMomentsScreen({ member }: { member?: Member }): ReactNode {
  const [trigger] = useState(() => momentsTrigger((moment) => moment.user === (member?.id ?? getCurrentUserID())));
  const title = member ? Lang.format('moments.personalTitleFormat', [member.displayName ?? '']) : Lang.string('moments.my');
  return (
    <MomentsScreen title={title} action={member ? undefined : <CreateMomentButton />} data={`personal-${member?.id ?? 0}`}>
      <MomentList trigger={trigger} recPerPage={PERSONAL_PER_PAGE} load={(pager) => fetchPersonalMoments(member?.id ?? 0, pager)} personal />
    </MomentsScreen>
  );
}

export const PersonalMomentsPage = {
  /** Completes with the route's result when the screen is closed. */
  push(context: Pick<ScreenContext, 'navigator'>, { member }: { member?: Member } = {}): Promise<unknown> {
    return context.navigator.push({ name: PERSONAL_MOMENTS_ROUTE, build: () => <PersonalMomentsScreen member={member} /> });
  },
};
