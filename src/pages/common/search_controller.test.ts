import { describe, expect, it } from 'vitest';
import { Chat } from '../../core/model/chat';
import { SearchController } from './search_controller';
import type { SearchSources } from './search_sources';
import { SearchType } from './search_type';

const group = Chat.create({ gid: 'g-1', id: 1, type: 'group', name: '研发中心' });
const privateChat = Chat.create({ gid: '2&2', id: 2, type: 'one2one', name: '我' });
const one2OneOf = (id: number): Chat => Chat.create({ gid: `2&${id}`, id: 10 + id, type: 'one2one' });

/** Chats in memory and a member search that answers, or fails, when the test says so. */
function sources(chats: Chat[]) {
  const calls: unknown[] = [];
  let answer: (ids: number[]) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const value: SearchSources = {
    searchMembers: (keyword, options) => {
      calls.push(['members', keyword, options]);
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
    searchChats: (keyword, filter) => {
      calls.push(['chats', keyword, filter]);
      return chats.filter((chat) => (filter.excludePrivate ? !chat.isPrivate : true));
    },
    one2OneChat: one2OneOf,
  };
  return { value, calls, answer: (ids: number[]) => answer(ids), fail: (error: unknown) => fail(error) };
}

describe('SearchController', () => {
  it('shows searching, then the members the server found in its order', async () => {
    const source = sources([]);
    const controller = new SearchController(SearchType.member, { exclude: [3] }, source.value);
    expect(controller.state).toEqual({ phase: 'pending' });
    const done = controller.search('张');
    expect(controller.state).toEqual({ phase: 'searching', keyword: '张' });
    source.answer([5, 3, 9]);
    await done;
    expect(controller.state).toEqual({ phase: 'searched', keyword: '张', results: { kind: 'members', ids: [5, 3, 9] } });
    expect(source.calls).toEqual([['members', '张', { exclude: [3] }]]);
  });

  it('shows a failed member search as failed, with its error', async () => {
    const source = sources([]);
    const controller = new SearchController(SearchType.member, {}, source.value);
    const done = controller.search('ab');
    const error = new Error('SOCKET_CLOSE');
    source.fail(error);
    await done;
    expect(controller.state).toEqual({ phase: 'failed', keyword: 'ab', error });
  });

  it('lists chats (the private one kept) before the one-to-one chats of the found members for any', async () => {
    const source = sources([group, privateChat]);
    const controller = new SearchController(SearchType.any, {}, source.value);
    const done = controller.search('研发');
    source.answer([7, 4]);
    await done;
    const { state } = controller;
    expect(state.phase === 'searched' && state.results.kind === 'chats' && state.results.chats.map((chat) => chat.gid)).toEqual(['g-1', '2&2', '2&7', '2&4']);
  });

  it('finds groups without the private chat and without asking the server', async () => {
    const source = sources([group, privateChat]);
    const controller = new SearchController(SearchType.group, {}, source.value);
    await controller.search('研发');
    const { state } = controller;
    expect(state.phase === 'searched' && state.results.kind === 'chats' && state.results.chats).toEqual([group]);
    expect(source.calls).toEqual([['chats', '研发', { excludeOne2One: true, excludePrivate: true }]]);
  });

  it('keeps the newest search when an older one ends after it', async () => {
    let answers: ((ids: number[]) => void)[] = [];
    const controller = new SearchController(
      SearchType.member,
      {},
      { ...sources([]).value, searchMembers: () => new Promise((resolve) => (answers = [...answers, resolve])) },
    );
    const first = controller.search('ab');
    const second = controller.search('abc');
    answers[1]([2]);
    await second;
    answers[0]([1]);
    await first;
    expect(controller.state).toEqual({ phase: 'searched', keyword: 'abc', results: { kind: 'members', ids: [2] } });
  });
});
