/*
 * Checks the ids and the title for an unknown chat, a chat without members and a chat with three.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '../../core/model/chat';
import { chatMemberIds, chatMembersTitle } from './chat_members_rows';

describe('the members page rows', () => {
  // The ids 8, 2, 5 are deliberately unsorted: a Set iterates in insertion order, so any sorting
  // along the way would fail the third row.
  it.each([
    ['a chat the store does not hold', undefined, [], '成员列表（...人）'],
    ['a chat without members yet', Chat.create({ gid: 'g', type: 'group' }), [], '成员列表（...人）'],
    ['three members, in the order of the member set', Chat.create({ gid: 'g', type: 'group', members: new Set([8, 2, 5]) }), [8, 2, 5], '成员列表（3人）'],
  ])('%s', (_case, chat, ids, title) => {
    const listed = chatMemberIds(chat);
    expect([listed, chatMembersTitle(listed)]).toEqual([ids, title]);
  });
});
