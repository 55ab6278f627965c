/*
 * Offers the actions on one moment in a menu shown as a dialog route, and leaves the work behind
 * each entry to other modules. showMomentActionsMenu pushes the sheet; a tapped entry closes that
 * route and then starts its own action in the background. The promise a caller waits on therefore
 * stands for the sheet alone, and forwarding or deleting may still be under way when it completes.
 */
import type { ReactNode } from 'react';
import type { Moment } from '../../core/moments/moment';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { ChatSelectPage } from '../chat_select/chat_select_page';
import { confirmAndDelete } from './moment_actions';
import '../chat/message_menu.css';
import '../common/menu_row.css';

export const MOMENT_MENU_ROUTE = '/moments/menu';

const logger = Logger.named('MOMENT_MENU');

function MenuEntry({ action, icon, label, onTap }: { action: string; icon: IconName; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" role="menuitem" className="pc-menu-item pc-menu-row" data-menu-action={action} onClick={onTap}>
      <Icon name={icon} size={24} />
      <span className="pc-menu-label">{label}</span>
    </button>
  );
}

/** Forward for everyone's moments, delete for the user's own; each entry closes the sheet first. */
function MomentActionsSheet({ moment, context }: { moment: Moment; context: ScreenContext }): ReactNode {
  const close = useCloseRoute();
  const forward = (): void => {
    close();
    // The context here is the one the menu was opened with, not one taken inside the sheet, so the
    // chat selection does not hang on the route that was just closed.
    runInBackground(ChatSelectPage.forwardMessage(moment, context), logger, 'Forwarding a moment');
  };
  const remove = (): void => {
    close();
    // The tap alone deletes nothing: confirmAndDelete first asks in a dialog of its own and
    // reports the outcome in a snack bar, so no result is needed here.
    runInBackground(confirmAndDelete(moment, context), logger, 'Deleting a moment');
  };
  return (
    <div className="pc-menu-frame">
      <div className="pc-menu-sheet" role="menu" aria-label={Lang.string('common.moreActions')}>
        <MenuEntry action="forward" icon="forward" label={Lang.string('chat.message.forward')} onTap={forward} />
        {moment.isSendByMe(getCurrentUserID()) && <MenuEntry action="delete" icon="delete" label={Lang.string('common.delete')} onTap={remove} />}
      </div>
    </div>
  );
}

/** Completes when the sheet closes. */
export async function showMomentActionsMenu(moment: Moment, context: ScreenContext): Promise<void> {
  await showDialog(context, { name: MOMENT_MENU_ROUTE, build: () => <MomentActionsSheet moment={moment} context={context} /> });
}
