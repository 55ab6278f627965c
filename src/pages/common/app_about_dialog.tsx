/*
 * Shows the about box as a dialog route: show puts a card on the caller's navigator, and the card
 * frames the logo, version, rights line and site link with the privacy and close buttons. The site
 * link and the privacy button share one helper that starts the link launch without waiting for it.
 * The version is taken from PackageInfo on the first draw, or filled in later once its init
 * completes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { PackageInfo } from '../../config/package_info';
import { launchUrl } from '../../core/ui/launch_url';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import { AlertDialog, DialogButton } from '../../widgets/dialogs/alert_dialog';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { AppLogo } from './app_logo';
import './app_about_dialog.css';

/** The product's web site, its privacy policy and the holder of its rights, as the about dialog shows them. */
export const ABOUT_DIALOG_ROUTE = '/dialog/about';

export const ABOUT_SETTINGS = {
  productSite: 'https://pell.example.com',
  privacyPolicy: 'https://pell.example.com/privacy',
  rightsHolder: '佩佩团队',
};

function open(url: string): void {
  runInBackground(launchUrl(url), logger, 'Opening a link of the about dialog');
}

/** Logo, version, rights line and the product's web site. */
export function AppAboutDialog(): ReactNode {
  // Passed as a function, so PackageInfo is read on the first render only; a version that is
  // already loaded shows at once, without a blank first draw.
  const [version, setVersion] = useState(() => PackageInfo.version);
  useEffect(() => {
    // The effect depends on version, so it runs again after setVersion; this check then ends it
    // without a second init.
    if (version !== '') return;
    let shown = true;
    // A failed init is only logged: the dialog stays usable and its version line keeps what it
    // had.
    PackageInfo.init().then(
      () => shown && setVersion(PackageInfo.version),
      (error: unknown) => logger.warning('Reading the version failed', error),
    );
    // Closing the dialog before init completes clears the flag, so the late result no longer sets
    // state on an unmounted component.
    return () => {
      shown = false;
    };
  }, [version]);
  return (
    <div className="pc-about">
      <AppLogo />
      <div className="pc-about-item" data-version>
        {version}
      </div>
      <div className="pc-about-item">{`© ${new Date().getFullYear()} ${ABOUT_SETTINGS.rightsHolder}`}</div>
      <button type="button" className="tk-flat-button pc-about-item pc-about-site" onClick={() => open(ABOUT_SETTINGS.productSite)}>
        {ABOUT_SETTINGS.productSite}
      </button>
    </div>
  );
}

function AboutDialogCard(): ReactNode {
  const close = useCloseRoute();
  return (
    <AlertDialog
      title={Lang.string('common.about')}
      content={<AppAboutDialog />}
      actions={
        <>
          <DialogButton label={Lang.string('common.privacy')} onClick={() => open(ABOUT_SETTINGS.privacyPolicy)} />
          <DialogButton label={Lang.string('common.close')} onClick={() => close()} />
        </>
      }
    />
  );
}

/** Shows the about dialog; completes when it closes. */
AppAboutDialog.show = async (context: Pick<ScreenContext, 'navigator'>): Promise<void> => {
  await showDialog(context, { name: ABOUT_DIALOG_ROUTE, build: () => <AboutDialogCard /> });
};
