import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PackageInfo } from '../../config/package_info';
import { loadMessageRendering } from '../../core/ui/render_html';
import { getCurrentProfile, loadProfile, onUserChange, onUserLoginStatusChange } from '../../core/session/current_user';
import { openSavedDatabase } from '../../core/session/user_session';
import { logger } from '../../logger/logger';
import { shareReceiver } from '../../platform/share_receiver';
import { runInBackground } from '../../utils/background';
import type { Client } from '../../app/client';
import { useClient } from '../../widgets/client/client_context';
import { dropFirstScreen, dropFirstScreenUnlessOf, forgetFirstScreen } from '../../widgets/first_screen/kept_first_screen';
import { moduleLoad } from '../../utils/module_load';
import { useModule } from '../../widgets/module_load/module_load';
import { Navigator } from '../../widgets/navigator/navigator';
import { RootNavigator } from '../../widgets/navigator/navigator_view';
import type { RouteOptions } from '../../widgets/navigator/route';
import { SnackBarHost } from '../../widgets/snack_bar/snack_bar_host';
import { ThemeScope } from '../../widgets/theme/theme_root';
import { ThemeX } from '../../widgets/theme/theme_x';
import { PageType } from '../common/page_type';
import { WaitPage } from '../home/page_views';
import { OtherWindowNotice } from './other_window_notice';
import { LoginPage } from '../login/login_page';
import { RootProfile, type RootScreen } from './root_profile';
import { handleSharedImage, handleSharedText } from './shared_content';
import { afterProfileLoad } from './started_content';

/**
 * The home screen and what it shows messages with load after the first screen: a first visit
 * opens on the login form, which needs neither. Meanwhile the home screen's own wait page shows.
 */
const homePage = moduleLoad(async () => {
  const [page] = await Promise.all([import('../home/home_page'), loadMessageRendering()]);
  return page.HomePage;
});

function HomeScreen({ root }: { root: RootProfile }): ReactNode {
  const HomePage = useModule(homePage, 'the home screen');
  if (!HomePage) return <WaitPage pageType={PageType.chats} />;
  return <HomePage root={root} />;
}

/** The longest the kept first screen stays when the home screen draws no rows of its own. */
const FIRST_SCREEN_MS = 3000;

function firstPage(screen: RootScreen, root: RootProfile): RouteOptions {
  if (screen === 'home') {
    return {
      name: '/',
      build: () => <HomeScreen root={root} />,
    };
  }
  return { name: '/login', build: () => <LoginPage /> };
}

/** Follows the profile and login-status changes and the shared content; answers how to stop. */
function followRoot(root: RootProfile): () => void {
  const receiver = shareReceiver();
  const stops = [
    onUserChange((event) => root.set(event.profile)),
    onUserLoginStatusChange((event) => root.set(event.profile)),
    receiver.onMedia((files) => runInBackground(handleSharedImage(files), logger, 'Handling shared images')),
    receiver.onText((text) => runInBackground(handleSharedText(text), logger, 'Handling a shared text')),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** What the root view does once: the package information, the stored profile and its database, the directories, the content it was started with (after the profile). */
function startRoot(root: RootProfile, client: Client): void {
  runInBackground(PackageInfo.init(), logger, 'Reading the package information');
  const profileLoad = loadProfile();
  runInBackground(
    async () => {
      const profile = await profileLoad;
      // The kept first screen is another account's after a login elsewhere than this window.
      dropFirstScreenUnlessOf(profile?.identify);
      root.set(profile);
    },
    logger,
    'Loading the stored profile',
  );
  setTimeout(dropFirstScreen, FIRST_SCREEN_MS);
  runInBackground(
    async () => {
      const profile = await profileLoad;
      // The application's stores are filled from the database it announces: they listen before it opens.
      if (profile !== undefined) void client.app;
      await openSavedDatabase(profile);
    },
    logger,
    'Opening the saved account’s database',
  );
  runInBackground(client.resolveDirectories(), logger, 'Resolving the documents and download directories');
  const receiver = shareReceiver();
  const afterProfile = <T,>(content: Promise<T>): Promise<T> => afterProfileLoad(content, profileLoad);
  runInBackground(async () => handleSharedImage(await afterProfile(receiver.initialMedia())), logger, 'Handling the images the application started with');
  runInBackground(async () => handleSharedText(await afterProfile(receiver.initialText())), logger, 'Handling the text the application started with');
}

/**
 * The application's one top-level view: the navigator, whose first page is the home screen for a
 * verified profile that logs in automatically and the login screen otherwise, chosen again at
 * every profile and login-status change.
 */
export function RootView(): ReactNode {
  const client = useClient();
  const [root] = useState(() => new RootProfile(getCurrentProfile()));
  const [navigator] = useState(() => new Navigator(firstPage(root.screen, root)));
  const shown = useRef<RootScreen>(root.screen);
  const started = useRef(false);

  useEffect(
    () =>
      root.subscribe(() => {
        const screen = root.screen;
        if (screen === shown.current) return;
        shown.current = screen;
        // The login screen, at a logout or for an account that no longer logs in by itself.
        if (screen === 'login') forgetFirstScreen();
        navigator.replaceRoot(firstPage(screen, root));
      }),
    [navigator, root],
  );

  useEffect(() => followRoot(root), [root]);

  useEffect(() => {
    // StrictMode mounts twice; the stored profile is loaded once all the same.
    if (started.current) return;
    started.current = true;
    startRoot(root, client);
  }, [client, root]);

  ThemeX.of({});
  return (
    <ThemeScope fill>
      <RootNavigator navigator={navigator} />
      <SnackBarHost />
      {client.platform.storageHold && <OtherWindowNotice hold={client.platform.storageHold} />}
    </ThemeScope>
  );
}
