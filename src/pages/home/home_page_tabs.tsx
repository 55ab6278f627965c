import type { ReactNode } from 'react';
import { Icon } from '../../widgets/icons/icon';
import { Badge } from '../common/badge';
import { PageType } from '../common/page_type';

export interface HomePageTabsProps {
  pageType: PageType;
  noticeCount: number;
  showMoments: boolean;
  onChangePageType?: (pageType: PageType) => void;
}

/** The page types the bar shows, in tab order. */
export function shownPageTypes(showMoments: boolean): PageType[] {
  return PageType.values.filter((type) => showMoments || !type.equals(PageType.moments));
}

/** The bottom bar of the home screen: every label shown, the chats tab with the unread badge. */
export function HomePageTabs({ pageType, noticeCount, showMoments, onChangePageType }: HomePageTabsProps): ReactNode {
  return (
    <nav className="ph-tabs" data-bottom-bar>
      {shownPageTypes(showMoments).map((type) => {
        const selected = type.equals(pageType);
        const badge = type.equals(PageType.chats) && noticeCount > 0;
        return (
          <button
            key={type.name}
            type="button"
            className={`ph-tab${selected ? ' ph-tab-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            data-tab={type.name}
            onClick={() => onChangePageType?.(type)}
          >
            <span className="ph-tab-icon">
              <Icon name={type.iconName(selected)} size={24} />
              {badge && (
                <span className="ph-tab-badge" data-badge>
                  <Badge text={String(noticeCount)} size="small" />
                </span>
              )}
            </span>
            <span className="ph-tab-label">{type.displayName}</span>
          </button>
        );
      })}
    </nav>
  );
}
