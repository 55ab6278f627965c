/*
 * Runs a search as a screen on the navigator and hands the tapped result back to whoever pushed
 * it. The pushed route builds a screen that holds one controller; the search bar sends it
 * keywords, and the controller's state decides whether a short note or a list of members or chats
 * is drawn. Tapping a result closes the route with that result, while cancelling closes it with
 * nothing, and either way the caller's promise completes.
 */
import { Fragment, useState, type ReactNode } from 'react';
import type { Chat } from '../../core/model/chat';
import { ensureUserOnline } from '../../core/session/user_session';
import { shortnameToUnicode } from '../../emoji/emoji';
import { Lang } from '../../lang/lang';
import { runInBackground } from '../../utils/background';
import { Logger } from '../../logger/log';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { ChatListItem } from '../chats/chat_list_item';
import { MemberList } from './member_list';
import { SearchBar } from './search_bar';
import { SearchController, type SearchState } from './search_controller';
import { KEYWORD_PATTERN } from './search_keyword';
import { resultCount, storeSearchSources } from './search_sources';
import { SearchType } from './search_type';
import './search.css';

export const SEARCH_ROUTE = '/search/member';

const logger = Logger.named('SEARCH');

/** A member id for `member`, a chat otherwise (a found member stands for the one-to-one chat with it). */
export type SearchResult = number | Chat;

/**
 * Keyed by the whole enum, so a search type added later does not compile until it has a hint.
 */
const HINT_KEYS: Record<SearchType, string> = {
  [SearchType.group]: 'addressBook.searchGroups',
  [SearchType.member]: 'addressBook.searchMembers',
  [SearchType.any]: 'common.search',
};

function Note({ text }: { text: string }): ReactNode {
  return (
    <div className="pc-search-note">
      <span className="pc-search-note-emoji">{shortnameToUnicode(':mag:')}</span>
      <span data-search-note>{text}</span>
    </div>
  );
}

function Results({ state, close }: { state: SearchState; close: (result: SearchResult) => void }): ReactNode {
  // The first three phases return their note here, so below the switch the state is narrowed to a
  // finished search, the one that carries results.
  switch (state.phase) {
    case 'pending':
      return <Note text={Lang.string('search.pendingInput')} />;
    case 'searching':
      return <Note text={Lang.format('search.searching', [state.keyword])} />;
    case 'failed':
      return <Note text={Lang.error(state.error)} />;
    case 'searched':
      break;
  }
  const { results } = state;
  // Counting comes before the split by kind, so an empty member list and an empty chat list end in
  // the same note.
  if (resultCount(results) === 0) return <Note text={Lang.format('search.emptyResult', [state.keyword])} />;
  // Members answer with their bare id and chats with the chat itself, the two shapes of a search
  // result.
  if (results.kind === 'members') return <MemberList ids={results.ids} dense divider onTap={(member) => close(member.id)} />;
  return results.chats.map((chat) => (
    <Fragment key={chat.gid}>
      <ChatListItem chat={chat} onTap={close} />
      <div className="tk-divider" style={{ marginLeft: 16 }} />
    </Fragment>
  ));
}

function SearchScreen({ type, options }: { type: SearchType; options: Record<string, unknown> }): ReactNode {
  const close = useCloseRoute();
  // The initializer runs once per mounted screen, so the search state survives redraws. The type
  // and options of the first render stay in force for the controller.
  const [controller] = useState(() => new SearchController(type, options, storeSearchSources));
  // The state is read from the controller during render, not from React state, so this
  // subscription is what brings a new phase onto the screen.
  useStoreVersion(controller);
  return (
    <div className="pc-search-page">
      <div className="pc-search-top">
        <SearchBar
          hint={Lang.string(HINT_KEYS[type])}
          keywordPattern={KEYWORD_PATTERN}
          onSearch={(keyword) => runInBackground(() => controller.search(keyword), logger, 'searching')}
        />
        <button type="button" className="tk-flat-button pc-search-cancel" onClick={() => close()}>
          {Lang.string('common.cancel')}
        </button>
      </div>
      <div className="pc-search-results">
        <Results state={controller.state} close={close} />
      </div>
    </div>
  );
}

export const SearchPage = {
  /** Opens nothing and answers nothing while the user is offline and cannot be brought online. */
  async tryPush(type: SearchType, context: ScreenContext, { options }: { options?: Record<string, unknown> } = {}): Promise<SearchResult | undefined> {
    // The check comes before the push, so no screen flashes up for an offline user. The caller
    // gets the same undefined as after a cancel and cannot tell the two apart.
    if (!(await ensureUserOnline({ context }))) return undefined;
    return SearchPage.push(type, context, options);
  },

  /** Completes with what was tapped, or with nothing on cancel and back. */
  push(type: SearchType, context: Pick<ScreenContext, 'navigator'>, options: Record<string, unknown> = {}): Promise<SearchResult | undefined> {
    // Needs just the navigator and makes no online check of its own; callers that want one go
    // through tryPush.
    return context.navigator.push<SearchResult>({ name: SEARCH_ROUTE, build: () => <SearchScreen type={type} options={options} /> });
  },
};
