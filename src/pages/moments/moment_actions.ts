import type { Member } from '../../core/model/member';
import type { Moment } from '../../core/moments/moment';
import { commentMoment, deleteMoment, thumbUpMoment } from '../../core/moments/moments_server';
import { Lang } from '../../lang/lang';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { MomentCommentBox } from './moment_comment_box';

export const MOMENT_DELETE_ROUTE = '/dialog/moment-delete';

/** Gives or takes back the user's thumb-up; the new copy comes through the update event. */
export async function thumbUp(moment: Moment): Promise<void> {
  if (!(await thumbUpMoment(moment.gid))) showSnackBar(Lang.string('moments.thumbUpFail'));
}

/**
 * Asks for a comment, answering `replyTo` when given, and sends it; true when one was sent. A
 * dismissed box or one of blank space only sends nothing.
 */
export async function commentOn(moment: Moment, context: Pick<ScreenContext, 'navigator'>, replyTo?: Member): Promise<boolean> {
  const hint = replyTo ? Lang.format('moments.commentReplyTo', [replyTo.displayName ?? '']) : Lang.string('moments.comment');
  const text = await MomentCommentBox.show(context, hint);
  if (text === undefined || text.trim() === '') return false;
  if (!(await commentMoment(moment.gid, text, replyTo))) showSnackBar(Lang.string('moments.commentFail'));
  return true;
}

/** After the user confirms, deletes the moment and says how it went; anything but yes leaves it alone. */
export async function confirmAndDelete(moment: Moment, context: Pick<ScreenContext, 'navigator'>): Promise<void> {
  const answer = await showAlertDialog<boolean>(context, {
    name: MOMENT_DELETE_ROUTE,
    title: Lang.string('moments.deleteConfirm'),
    actions: [
      { label: Lang.string('common.cancel'), value: false },
      { label: Lang.string('common.confirm'), value: true },
    ],
  });
  if (answer !== true) return;
  showSnackBar(Lang.string((await deleteMoment(moment)) ? 'moments.deleteSuccess' : 'moments.deleteFail'));
}
