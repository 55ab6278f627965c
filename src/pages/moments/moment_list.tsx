/*
 * Supplies the parts that moments screens are put together from: the paged list of cards, the
 * button for creating a moment and the frame with its bar. MomentList fetches nothing itself:
 * pages come from the caller's load, and later changes arrive through the trigger, with sameMoment
 * telling PageList which items are the same post.
 */
import type { ReactNode } from 'react';
import type { Moment } from '../../core/moments/moment';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { PageDataList, Pager } from '../../utils/pager';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { PageList } from '../../widgets/page_list/page_list';
import type { PageListRefreshTrigger } from '../../widgets/page_list/page_list_refresh_trigger';
import { MomentCard } from './moment_card';
import { MomentCreatePage } from './moment_create_page';
import { sameMoment } from './moment_list_updates';
import '../common/bar_page.css';
import '../common/icon_button.css';
import './moments.css';

const logger = Logger.named('MOMENT_LIST');

/**
 * load may answer undefined instead of a page. personal goes on to each card, which then leaves
 * out the author's name.
 */
export interface MomentListProps {
  trigger: PageListRefreshTrigger<Moment>;
  recPerPage: number;
  load: (pager: Pager) => Promise<PageDataList<Moment> | undefined>;
  personal: boolean;
}

/** A paged list of moment cards, 16 from the sides. */
export function MomentList({ trigger, recPerPage, load, personal }: MomentListProps): ReactNode {
  // Pages are counted from 1. Two items are the same when their gid matches, whatever else
  // differs, so an updated copy is known as the moment already listed. The deleted flag is read
  // afresh each time an item is built and passed beside the moment, because a memoized card would
  // not notice it changing inside the same object.
  return (
    <div className="mo-list-area">
      <PageList<Moment>
        recPerPage={recPerPage}
        startPage={1}
        onRequestLoad={load}
        uniqueItemChecker={sameMoment}
        padding={{ left: 16, right: 16, bottom: 16 }}
        refreshTrigger={trigger}
        itemBuilder={(moment) => <MomentCard moment={moment} personal={personal} deleted={moment.deleted} />}
      />
    </div>
  );
}

/** The bar button that opens the creation screen once the user is online. */
export function CreateMomentButton({ uploadPhotosMode = false, icon = 'plusCircleOutline' }: { uploadPhotosMode?: boolean; icon?: IconName }): ReactNode {
  // The context is that of the view holding the button. The moment that the creation screen may
  // give back is not used here.
  const context = useViewContext();
  const label = Lang.string('moments.create');
  return (
    <button
      type="button"
      className="pc-icon-button mo-create-button"
      aria-label={label}
      title={label}
      onClick={() => runInBackground(MomentCreatePage.tryPush(context, { uploadPhotosMode }), logger, 'Opening the moment creation')}
    >
      <Icon name={icon} size={24} />
    </button>
  );
}

/** A pushed screen of the moments: a bar with the back button, the title and one action, over the body. */
export function MomentsScreen({ title, action, children, data }: { title: string; action?: ReactNode; children: ReactNode; data: string }): ReactNode {
  const close = useCloseRoute();
  // The value of data ends up in an attribute that marks which screen this is. Without an action
  // the trailing part of the bar is not drawn at all.
  return (
    <div className="pc-bar-page" data-moments-screen={data}>
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title">{title}</span>
        {action && <span className="pc-bar-trailing mo-bar-trailing">{action}</span>}
      </header>
      <div className="pc-bar-body mo-screen-body">{children}</div>
    </div>
  );
}
