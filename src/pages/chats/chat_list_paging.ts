/** Rows a page of the chat list holds. */
export const CHATS_PAGE_SIZE = 20;

export interface ChatListPaging {
  /** The pages the next load shows; one ahead of those shown after a plain load. */
  page: number;
  shown: number;
}

export interface LoadOptions {
  isChatsChange?: boolean;
  refresh?: boolean;
}

/**
 * The next paging after a load of `total` chats: a refresh starts from the first page, a change of
 * the chats keeps the page count, any other load moves it on.
 */
export function nextPaging(paging: ChatListPaging, total: number, { isChatsChange = false, refresh = false }: LoadOptions = {}): ChatListPaging {
  const page = refresh ? 1 : paging.page;
  const shown = Math.min(total, page * CHATS_PAGE_SIZE);
  return { page: isChatsChange ? page : page + 1, shown };
}
