import { ChatsStore } from '../../core/chats/chats_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Chat } from '../../core/model/chat';
import { loadPinyin } from '../../core/model/name_pinyin';
import { SearchType } from './search_type';

/** Where the search page finds things: members on the server, chats among those held in memory. */
export interface SearchSources {
  searchMembers(keyword: string, options: Record<string, unknown>): Promise<number[]>;
  searchChats(keyword: string, filter: { excludeOne2One: boolean; excludePrivate: boolean }): Iterable<Chat> | Promise<Iterable<Chat>>;
  one2OneChat(memberID: number): Chat | undefined;
}

export const storeSearchSources: SearchSources = {
  searchMembers: (keyword, options) => MembersStore.share().searchFromRemote(keyword, { options }),
  // Chats are found by their names' pinyin too, which loads with the first search.
  searchChats: async (keyword, filter) => {
    await loadPinyin();
    return ChatsStore.share().searchForChat(keyword, filter);
  },
  one2OneChat: (memberID) => ChatsStore.share().getOne2OneChat(memberID),
};

export type SearchResults = { kind: 'members'; ids: number[] } | { kind: 'chats'; chats: Chat[] };

/**
 * The results of one search. For `any`, the matching chats (the own private chat among them) come
 * first, read after the member search answered, then the one-to-one chats of the found members.
 */
export async function findResults(type: SearchType, keyword: string, options: Record<string, unknown>, sources: SearchSources): Promise<SearchResults> {
  switch (type) {
    case SearchType.member:
      return { kind: 'members', ids: await sources.searchMembers(keyword, options) };
    case SearchType.group:
      return { kind: 'chats', chats: [...(await sources.searchChats(keyword, { excludeOne2One: true, excludePrivate: true }))] };
    case SearchType.any: {
      const ids = await sources.searchMembers(keyword, options);
      const chats = [...(await sources.searchChats(keyword, { excludeOne2One: true, excludePrivate: false }))];
      const one2One = ids.map((id) => sources.one2OneChat(id)).filter((chat) => chat !== undefined);
      return { kind: 'chats', chats: [...chats, ...one2One] };
    }
  }
}

export function resultCount(results: SearchResults): number {
  return results.kind === 'members' ? results.ids.length : results.chats.length;
}
