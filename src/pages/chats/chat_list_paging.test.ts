/*
 * Checks the paging arithmetic with 45 chats, two full pages and a rest of 5.
 */
import { describe, expect, it } from 'vitest';
import { nextPaging, type ChatListPaging } from './chat_list_paging';

describe('nextPaging', () => {
  it('pages 45 chats as 20, 40, 45 and then stays', () => {
    let paging: ChatListPaging = nextPaging({ page: 1, shown: 0 }, 45, { refresh: true });
    const shown = [paging.shown];
    // The third load asks for page 4, 80 rows, and is capped at 45.
    for (let i = 0; i < 3; i++) {
      paging = nextPaging(paging, 45);
      shown.push(paging.shown);
    }
    expect(shown).toEqual([20, 40, 45, 45]);
  });

  it('keeps the page count on a change of the chats and resets it on a refresh', () => {
    const first = nextPaging({ page: 1, shown: 0 }, 45, { refresh: true });
    // After the refresh 20 rows show but page is already 2, so the change shows min(45, 2 × 20) =
    // 40.
    const changed = nextPaging(first, 45, { isChatsChange: true });
    expect(changed).toEqual({ page: 2, shown: 40 });
    expect(nextPaging({ page: 3, shown: 45 }, 45, { refresh: true })).toEqual({ page: 2, shown: 20 });
  });
});
