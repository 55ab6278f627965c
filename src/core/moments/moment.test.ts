import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../events/events';
import { createForwardMessage } from '../sending/chat_message_builders';
import { Chat } from '../model/chat';
import { isLocalMessageID } from '../model/local_message_id';
import { Moment } from './moment';
import { MomentReaction } from './moment_reaction';
import { emitMomentsUpdate, onMomentsUpdate, type MomentsUpdateEvent } from './moments_update_event';

const AUTHOR = 4;
const ME = 2;
const DATE = 1_700_000_000;

function moment(fields: Record<string, unknown>): Moment {
  return Moment.fromJSON({ gid: 'm-1', cgid: 'moments', user: AUTHOR, date: DATE, ...fields });
}

const gallery = (content: unknown, fields: Record<string, unknown> = {}): Moment =>
  moment({ contentType: 'gallery', content: typeof content === 'string' ? content : JSON.stringify(content), ...fields });

const thumb = (user: number, extra: Record<string, unknown> = {}) => ({ gid: `t-${user}`, user, type: 'thumb-up', date: DATE, ...extra });
const comment = (user: number, content: string, extra: Record<string, unknown> = {}) => ({ gid: `c-${user}`, user, type: 'comment', content, date: DATE, ...extra });

describe('the content of a moment', () => {
  it.each<[string, Moment, { text: string | undefined; images: (number | undefined)[] | undefined; hasText: boolean; hasImages: boolean }]>([
    ['a picture post', gallery({ text: '周末爬山', images: [{ id: 1, name: 'a.png', time: DATE }, 'x', { id: '2' }] }), { text: '周末爬山', images: [1, undefined], hasText: true, hasImages: true }],
    ['a picture post without pictures', gallery({ text: 'only words' }), { text: 'only words', images: [], hasText: true, hasImages: false }],
    ['a picture post whose text is no text', gallery({ text: 3, images: [{ id: 1 }] }), { text: undefined, images: [1], hasText: false, hasImages: true }],
    ['a picture post whose content is a list', gallery([1, 2]), { text: undefined, images: [], hasText: false, hasImages: false }],
    ['a picture post whose content is no JSON', gallery('not json'), { text: undefined, images: [], hasText: false, hasImages: false }],
    ['a text post', moment({ contentType: 'object', content: '今天天气不错' }), { text: '今天天气不错', images: undefined, hasText: true, hasImages: false }],
    ['a text post whose content is JSON', moment({ contentType: 'object', content: '{"text":"x"}' }), { text: '{"text":"x"}', images: undefined, hasText: true, hasImages: false }],
    ['a text post without content', moment({ contentType: 'object' }), { text: '', images: undefined, hasText: false, hasImages: false }],
  ])('%s', (_case, subject, expected) => {
    expect({ text: subject.text, images: subject.images?.map((image) => image.id), hasText: subject.hasText, hasImages: subject.hasImages }).toEqual(expected);
  });

  it('keeps the derived values of one copy, and a newer copy reads its own', () => {
    const first = gallery({ text: 'a', images: [{ id: 1 }] });
    expect(first.images).toBe(first.images);
    const newer = gallery({ text: 'b', images: [{ id: 2 }] });
    expect([first.text, newer.text, newer.images?.[0].id]).toEqual(['a', 'b', 2]);
  });
});

describe('the reactions of a moment', () => {
  it.each<[string, unknown, { thumbs: number; comments: number; has: boolean; mine: [boolean, boolean]; users: (number | undefined)[] }]>([
    ['none', undefined, { thumbs: 0, comments: 0, has: false, mine: [false, false], users: [] }],
    ['a map instead of a list', { 0: thumb(ME) }, { thumbs: 0, comments: 0, has: false, mine: [false, false], users: [] }],
    ['only thumbs-up, two of one member', [thumb(3), thumb(3)], { thumbs: 2, comments: 0, has: true, mine: [false, false], users: [3, 3] }],
    [
      'mixed, with items that are no maps and an unknown kind',
      [thumb(ME), 'x', null, comment(3, 'nice'), { gid: 'o', user: 5, type: 'share' }],
      { thumbs: 1, comments: 1, has: true, mine: [true, false], users: [ME, 3, 5] },
    ],
    [
      'deleted by the boolean true only',
      [thumb(ME, { deleted: true }), comment(ME, 'hi', { deleted: 'true' }), comment(3, 'yo', { deleted: false })],
      { thumbs: 0, comments: 2, has: true, mine: [false, true], users: [ME, 3] },
    ],
  ])('%s', (_case, reactions, expected) => {
    const subject = moment({ contentType: 'object', content: 'x', reactions });
    expect({
      thumbs: subject.thumbUpCount,
      comments: subject.commentsCount,
      has: subject.hasReactions,
      mine: [subject.haveThumbUp(ME), subject.haveCommented(ME)],
      users: subject.reactions.map((reaction) => reaction.user),
    }).toEqual(expected);
  });

  it('lists the reactions of one kind in order, as a new list', () => {
    const subject = moment({ reactions: [comment(3, 'one'), thumb(5), comment(6, 'two')] });
    const comments = subject.getReactionsByType('comment');
    expect(comments.map((reaction) => reaction.content)).toEqual(['one', 'two']);
    expect(subject.getReactionsByType('comment')).not.toBe(comments);
  });
});

describe('a reaction', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['of its own kinds, dated in seconds', { gid: 'r', user: 3, message: 'm-1', type: 'comment', content: '好', date: DATE }, ['r', 3, 'm-1', 'comment', '好', DATE * 1000, true]],
    ['dated in milliseconds', { type: 'thumb-up', date: DATE * 1000 }, [undefined, undefined, undefined, 'thumb-up', undefined, DATE * 1000, false]],
    ['of other kinds', { gid: 1, user: '3', message: 2, type: true, content: 5, date: '1700000000' }, [undefined, undefined, undefined, undefined, undefined, undefined, false]],
    ['with a fractional user and date', { user: 3.5, date: 1.5 }, [undefined, undefined, undefined, undefined, undefined, undefined, false]],
  ])('reads a map %s', (_case, map, expected) => {
    const reaction = MomentReaction.fromJSON(map);
    expect([reaction.gid, reaction.user, reaction.message, reaction.type, reaction.content, reaction.date?.getTime(), reaction.isComment]).toEqual(expected);
  });
});

describe('a moment as a message', () => {
  it.each([
    ['its author', AUTHOR, true],
    ['another member', ME, false],
  ])('may be deleted and marked deleted by %s only', (_case, user, allowed) => {
    const subject = moment({ contentType: 'object', content: 'x' });
    expect(subject.canDelete(user)).toBe(allowed);
    subject.markDeleted(user);
    expect(subject.deleted).toBe(allowed);
  });

  it('reads the posting date in seconds or milliseconds', () => {
    expect([moment({ date: DATE }).date?.getTime(), moment({ date: DATE * 1000 }).date?.getTime()]).toEqual([DATE * 1000, DATE * 1000]);
  });

  it.each([
    ['a text post as a plain message of its text', moment({ contentType: 'object', content: '分享一下' }), 'plain', '分享一下'],
    ['a picture post as a gallery message of its content', gallery({ text: 't', images: [{ id: 1 }] }), 'gallery', JSON.stringify({ text: 't', images: [{ id: 1 }] })],
  ])('forwards %s, under an id of its own', (_case, subject, contentType, content) => {
    const chat = Chat.create({ gid: 'chat-1', type: 'group' });
    const forwarded = createForwardMessage({ chat, originMessage: subject });
    expect(forwarded.plainServer).toMatchObject({ cgid: 'chat-1', type: 'normal', contentType, content });
    expect(forwarded.id).not.toBe(subject.id);
    expect(isLocalMessageID(forwarded.id)).toBe(true);
    expect(JSON.stringify([...forwarded.data.entries()])).not.toContain(String(subject.id));
    expect(forwarded.messageData).toEqual({ type: 'forwardInfo', gid: 'm-1', user: AUTHOR, date: DATE * 1000 });
  });
});

describe('the update event', () => {
  afterEach(() => {
    Events.resetForTesting();
  });

  it('reaches listeners after the firing step, and not at all for an empty list or after cancelling', async () => {
    const heard: MomentsUpdateEvent[] = [];
    const cancelled: MomentsUpdateEvent[] = [];
    onMomentsUpdate((event) => heard.push(event));
    onMomentsUpdate((event) => cancelled.push(event))();
    const one = moment({ contentType: 'object', content: 'x' });
    emitMomentsUpdate([]);
    emitMomentsUpdate([one]);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard.map((event) => event.moments)).toEqual([[one]]);
    expect(cancelled).toEqual([]);
  });
});
