/*
 * Shows the address book with a title bar, a search button and two tabs, one for contacts and one
 * for groups. The selected tab is the page's only state and decides which list is mounted. A
 * search runs in the background from the click: `openSearchResult` waits for the search page's
 * answer, and `openFoundChat` turns a chat into the next page to push. All pushes use the screen
 * context read during render.
 */
import { useState, type ReactNode } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import type { Chat } from '../../core/model/chat';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { chatPageOpener } from '../common/chat_page_opener';
import { SearchPage } from '../common/search_page';
import { SearchType } from '../common/search_type';
import { ContactPage } from './contact_page';
import { ContactsPage } from './contacts_page';
import { GroupsPage } from './groups_page';
import '../common/bar_page.css';
import '../common/icon_button.css';
import '../common/pill_tabs.css';
import './address_book.css';

const logger = Logger.named('ADDRESS_BOOK');

export type AddressBookTab = 'contacts' | 'groups';

/**
 * The order here is the order on screen. The first part of each pair is the tab's state value and
 * React key, the second the language key of its label.
 */
const TABS: readonly [AddressBookTab, string][] = [
  ['contacts', 'page.type.contacts'],
  ['groups', 'page.type.groups'],
];

/** A group found by the search opens its chat; any other chat the contact page of the member it is with. */
async function openSearchResult(context: ScreenContext): Promise<void> {
  const found = await SearchPage.tryPush(SearchType.any, context);
  // Only a chat can be opened, so a search that ends with nothing or with a number leaves the user
  // on this page.
  if (found === undefined || typeof found === 'number') return;
  await openFoundChat(found, context);
}

async function openFoundChat(chat: Chat, context: ScreenContext): Promise<void> {
  // The push is returned, not left floating, so a failure in it rejects the promise that the click
  // handler gave to `runInBackground`.
  if (chat.type === 'group') return chatPageOpener().push(chat.gid, context);
  // A system chat found by its name remembers no member: there is nobody to show.
  if (chat.otherMemberID === undefined) return;
  // The member is looked up by id at this moment, so the contact page starts from the store's
  // record and not from data kept in the chat.
  return ContactPage.push(MembersStore.share().getMember(chat.otherMemberID), context);
}

/** The address book tab: the company's contacts or the user's group chats, and a search over both. */
export function AddressBookPage(): ReactNode {
  // Hooks may run only during render, so the context is taken here and captured by the click
  // handler.
  const context = useViewContext();
  // Only the selected list is mounted, so switching tabs unmounts the other one and drops its
  // component state.
  const [tab, setTab] = useState<AddressBookTab>('contacts');
  return (
    <div className="pc-bar-page">
      <header className="pc-bar">
        <span className="pc-bar-title">{Lang.string('page.type.addressBook')}</span>
        <button
          type="button"
          className="pc-icon-button ab-title-action"
          aria-label={Lang.string('common.search')}
          onClick={() => runInBackground(() => openSearchResult(context), logger, 'searching from the address book')}
        >
          <Icon name="magnify" size={24} />
        </button>
      </header>
      <div className="ab-tabs" role="tablist">
        {TABS.map(([name, key]) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            className={tab === name ? 'pc-pill-tab pc-pill-tab-current' : 'pc-pill-tab'}
            onClick={() => setTab(name)}
          >
            {Lang.string(key)}
          </button>
        ))}
      </div>
      <div className="tk-divider" />
      <div className="ab-tab-page">{tab === 'contacts' ? <ContactsPage key="contacts" /> : <GroupsPage key="groups" />}</div>
    </div>
  );
}
