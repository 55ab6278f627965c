import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { UserProfile } from '../../core/session/user_profile';
import { Lang } from '../../lang/lang';
import { appExit } from '../../platform/app_exit';
import { useClient } from '../../widgets/client/client_context';
import { useRequestedDialogs } from '../../widgets/dialogs/use_requested_dialogs';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { AddressBookPage } from '../address_book/address_book_page';
import { PageType } from '../common/page_type';
import { MyPage } from '../my/my_page';
import type { RootProfile } from '../root/root_profile';
import { BackToExit, EXIT_WINDOW_MS } from './back_to_exit';
import { ChatsPage } from '../chats/chats_page';
import { HomePageTabs } from './home_page_tabs';
import { WaitPage } from './page_views';
import { useHomeBack } from './use_home_back';
import './home.css';

// The feed loads when its tab is first shown, out of the app's first load.
const MomentsPage = lazy(async () => ({ default: (await import('../moments/moments_page')).MomentsPage }));

function TabView({ pageType, profile }: { pageType: PageType; profile: UserProfile }): ReactNode {
  // A new account's chats start from nothing.
  if (pageType.equals(PageType.chats)) return <ChatsPage key={profile.identify} />;
  if (pageType.equals(PageType.addressBook)) return <AddressBookPage />;
  if (pageType.equals(PageType.my)) return <MyPage />;
  if (pageType.equals(PageType.moments)) {
    return (
      <Suspense fallback={<WaitPage pageType={pageType} />}>
        <MomentsPage key={profile.identify} />
      </Suspense>
    );
  }
  return <WaitPage pageType={pageType} />;
}

/**
 * The signed-in user's tabs; the wait page while the stored profile loads. It also shows the
 * dialogs the core asks for and the unread count of the chats.
 */
export function HomePage({ root }: { root: RootProfile }): ReactNode {
  useStoreVersion(root);
  const profile = root.profile;
  const client = useClient();
  const context = useViewContext();
  useRequestedDialogs(context);
  const [pageType, setPageType] = useState(PageType.chats);
  const [visited, setVisited] = useState<readonly PageType[]>([PageType.chats]);
  const [noticeCount, setNoticeCount] = useState(() => client.app.chatsStore.caculateNoticeCount());
  const [backToExit] = useState(() => new BackToExit());

  useEffect(() => {
    const chatsStore = client.app.chatsStore;
    setNoticeCount(chatsStore.caculateNoticeCount());
    return chatsStore.onNoticeCountChange((event) => setNoticeCount(event.count));
  }, [client]);

  const onBack = useCallback((): boolean => {
    if (backToExit.press()) {
      appExit().exit();
      return true;
    }
    showSnackBar({ content: Lang.string('app.exit.hint'), duration: EXIT_WINDOW_MS });
    return false;
  }, [backToExit]);
  useHomeBack(context.navigator, onBack);

  const showMoments = profile?.permissions.canUseMoment === true;
  const current = !showMoments && pageType.equals(PageType.moments) ? PageType.chats : pageType;
  const changePageTab = (type: PageType): void => {
    setPageType(type);
    setVisited((was) => (was.some((entry) => entry.equals(type)) ? was : [...was, type]));
  };

  return (
    <div className="ph-home">
      <main className="ph-body">
        {profile === undefined ? (
          <WaitPage pageType={current} />
        ) : (
          visited
            .filter((type) => showMoments || !type.equals(PageType.moments))
            .map((type) => (
              <div key={type.name} className="ph-tab-page" hidden={!type.equals(current)} data-tab-page={type.name}>
                <TabView pageType={type} profile={profile} />
              </div>
            ))
        )}
      </main>
      <HomePageTabs pageType={current} noticeCount={noticeCount} showMoments={showMoments} onChangePageType={changePageTab} />
    </div>
  );
}
