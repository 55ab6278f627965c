/*
 * Shows the signed-in user's card, the entries for the own moments and photos, an about menu and
 * the logout button. The profile is read once at the start and then follows user change events,
 * except while a logout is running. A logout goes from the confirm dialog through a loading dialog
 * to `logoutWithReason`, whose answer decides whether the page is made usable again. Other pages
 * are reached through openers, and their failures go to the logger through `runInBackground`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getCurrentProfile, onUserChange } from '../../core/session/current_user';
import type { UserProfile } from '../../core/session/user_profile';
import { contactPageOpener } from '../../core/ui/contact_page_opener';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { CheckboxWithState } from '../../widgets/checkbox_with_state/checkbox_with_state';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import { LoadingDialogOpener } from '../../widgets/loading_dialog/loading_dialog_opener';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { useStillShown } from '../../widgets/store_hooks/use_still_shown';
import { AppAboutDialog } from '../common/app_about_dialog';
import { MemberAvatar } from '../common/member_avatar';
import { momentsPagesOpener } from '../common/moments_pages_opener';
import { PageType } from '../common/page_type';
import { TabBar } from '../home/page_views';
import { logoutWithReason } from './logout_flow';
import './my.css';

/**
 * Asks before logging out and gives the checkbox's state, or undefined when the user did not
 * confirm.
 */
async function confirmLogout(context: ScreenContext): Promise<{ clear: boolean } | undefined> {
  // Written by the checkbox while the dialog is open and read after the await. It starts as false
  // to match the checkbox's initial `value`.
  let clear = false;
  const answer = await showAlertDialog<boolean>(context, {
    name: '/dialog/logout',
    title: Lang.string('my.logout.confirm'),
    content: (
      <div className="pm-logout-confirm">
        <p>{Lang.string('my.logout.confirm.hintText')}</p>
        <CheckboxWithState label={Lang.string('my.logout.clearAccountData')} value={false} onChanged={(value) => (clear = value)} />
      </div>
    ),
    actions: [
      { label: Lang.string('common.cancel'), value: false },
      { label: Lang.string('common.confirm'), value: true },
    ],
  });
  // Comparing with `true` treats the cancel button's false and a dialog closed without an answer
  // alike.
  return answer === true ? { clear } : undefined;
}

/**
 * The opener is looked up at the tap, not when this module loads, so the moments pages can be
 * installed later.
 */
function openOwnMoments(context: ScreenContext): void {
  runInBackground(() => momentsPagesOpener().pushPersonal(context), logger, 'Opening the own moments');
}

function openOwnPhotos(context: ScreenContext): void {
  runInBackground(() => momentsPagesOpener().pushPhotos(context), logger, 'Opening the own photos');
}

function MenuRow({ icon, color, label, onTap }: { icon: IconName; color: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="pm-row pm-menu-row" onClick={onTap}>
      <Icon name={icon} size={32} color={color} />
      <span className="pm-row-title">{label}</span>
      <Icon name="chevronRight" />
    </button>
  );
}

function AboutMenu({ context }: { context: ScreenContext }): ReactNode {
  const [open, setOpen] = useState(false);
  // The menu closes first, so it is no longer open behind the about dialog.
  const choose = (): void => {
    setOpen(false);
    runInBackground(AppAboutDialog.show(context), logger, 'Showing the about dialog');
  };
  // While the menu is open, a catcher element around it closes it on a click. The menu itself
  // stops its clicks from bubbling, or a click on its own edge would reach the catcher and close
  // it too.
  return (
    <>
      <button type="button" className="pm-menu-button" aria-label={Lang.string('label.more')} aria-expanded={open} onClick={() => setOpen(true)}>
        <Icon name="dotsVertical" />
      </button>
      {open && (
        <div className="pm-menu-catcher" onClick={() => setOpen(false)}>
          <div className="pm-menu" role="menu" onClick={(event) => event.stopPropagation()}>
            <button type="button" role="menuitem" className="pm-menu-item" data-value="about" onClick={choose}>
              {Lang.string('common.about')}
            </button>
          </div>
        </div>
      )}
    </>
  );
}

/** The personal tab: who is signed in where, the own moments with the permission, and the logout. */
export function MyPage(): ReactNode {
  const context = useViewContext();
  const stillShown = useStillShown();
  // `getCurrentProfile` is passed uncalled, so React runs it for the first render and not again on
  // later ones.
  const [profile, setProfile] = useState<UserProfile | undefined>(getCurrentProfile);
  const [loggingOut, setLoggingOut] = useState(false);
  // Mirrors `loggingOut` for the user change listener. That listener is registered once and would
  // keep seeing the first render's `false` if it read the state; the ref gives it the present
  // value.
  const loggingOutRef = useRef(false);

  useEffect(
    () =>
      onUserChange((event) => {
        // Changes during a logout are ignored, so the profile card and the moments rows do not
        // vanish behind the loading dialog.
        if (!loggingOutRef.current) setProfile(event.profile);
      }),
    [],
  );

  // Both flags are set after the confirmation and before the logout starts, so a cancelled dialog
  // leaves the page untouched and the listener is already held back when the user changes.
  const startLogout = async (): Promise<void> => {
    const choice = await confirmLogout(context);
    if (!choice) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    const loading = new LoadingDialogOpener(context, Lang.string('my.loggingOut'));
    loading.open();
    const failure = await logoutWithReason(choice.clear);
    // Looks up the root navigator after the logout instead of relying on the one from before it,
    // and falls back to the page's own when there is none.
    loading.close({ navigatorState: rootNavigator() ?? context.navigator });
    // After a successful logout nothing is reset: the button stays disabled and the shown profile
    // stays as it was.
    if (failure === undefined) return;
    // From here on the listener takes up user changes again.
    loggingOutRef.current = false;
    showSnackBar(failure);
    // The message is shown even if the page has gone in the meantime, but the page's state is
    // touched just while it is still on screen.
    if (stillShown()) setLoggingOut(false);
  };

  const member = profile?.member;
  // The profile card needs a member, and the moments rows need the 'moments' permission; without a
  // profile both are left out and the logout button remains.
  return (
    <div className="ph-page pm-page">
      <TabBar title={PageType.my.displayName} actions={<AboutMenu context={context} />} />
      <div className="pm-list">
        {member && (
          <button
            type="button"
            className="pm-card pm-row pm-profile"
            onClick={() => runInBackground(() => contactPageOpener().push(member, context), logger, 'Opening the own contact page')}
          >
            <MemberAvatar member={member} size={48} />
            <span className="pm-row-text">
              <span className="pm-row-title">
                {member.displayName}
                <span className="pm-account">{`  @${member.account ?? ''}`}</span>
              </span>
              <span className="pm-server">{profile.serverUrl}</span>
            </span>
            <Icon name="chevronRight" />
          </button>
        )}
        {profile?.permissions.hasPermission('moments') === true && (
          <div className="pm-card pm-moments">
            <MenuRow icon="camera" color="#673ab7" label={Lang.string('moments.my')} onTap={() => openOwnMoments(context)} />
            <div className="pm-divider" />
            <MenuRow icon="image" color="#4caf50" label={Lang.string('moments.photos')} onTap={() => openOwnPhotos(context)} />
          </div>
        )}
        <button type="button" className="pm-logout" disabled={loggingOut} onClick={() => runInBackground(startLogout, logger, 'Logging out')}>
          {Lang.string(loggingOut ? 'my.loggingOut' : 'my.logout')}
        </button>
      </div>
    </div>
  );
}
