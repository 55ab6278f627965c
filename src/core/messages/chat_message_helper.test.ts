/*
 * Checks how a received message is classified as a mention and how it is shortened to a one-line
 * summary. Messages are built in memory and passed straight to the functions, while the current
 * user and the members store supply the names they depend on. Rendering and the sanitizer are
 * prepared once, but client and current user are set up again before each test, so a test may
 * replace the user freely.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HtmlSanitizer } from '../../platform/html_sanitizer';
import { createNodeHtmlSanitizer } from '../../platform/html_sanitizer.node';
import { ChatMessage } from '../model/chat_message';
import { getCurrentUserMentionRegex, getMentionType, getMessageSummaryText, MentionType } from './chat_message_helper';
import { setCurrentUser } from '../session/current_user';
import { useFakeTimeouts } from '../../testing/directory_test_fixtures';
import { startNodeClient } from '../../testing/node_client';
import { Member } from '../model/member';
import { MembersStore } from '../directory/members_store';
import { UserProfile } from '../session/user_profile';
import { loadMessageRendering } from '../ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

/**
 * The two ids must differ: a message by the current user is never classified as a mention, so
 * received messages need another sender.
 */
const ME = 12;
const PEER = 3;

/**
 * Updating the member supplies the id, account and name from which the own mention pattern is
 * built.
 */
function profileOf(fields: { id: number; account: string; realname?: string }): UserProfile {
  const profile = UserProfile.register(fields.account, 'secret', 'http://127.0.0.1:1');
  profile.updateMember(Member.create(fields));
  return profile;
}

/**
 * The extra fields are spread last and so win over the defaults. The summary cases rely on this:
 * they pass undefined as content and set the real content and type through the fields.
 */
function received(content: string | undefined, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.create({ id: 500, cgid: 'c1', user: PEER, contentType: 'plain', content, ...fields });
}

let htmlSanitizer: HtmlSanitizer;
beforeAll(() => {
  htmlSanitizer = createNodeHtmlSanitizer();
});

// The summaries render the text and link mentions through the members store, as the client does.
beforeEach(async () => {
  await startNodeClient({ htmlSanitizer });
  useFakeTimeouts();
  // Has to run before each test, because some tests switch to another user or clear the current
  // one.
  setCurrentUser(profileOf({ id: ME, account: 'zhangwei', realname: '张伟' }));
});

describe('getMentionType', () => {
  it.each([
    ['"@ALL" at the start', '@ALL please read', MentionType.all],
    ['"@all" at the end', 'read this @all', MentionType.all],
    ['"@all" before punctuation', '@all, meeting', MentionType.all],
    ['everybody in Chinese', '请@所有人 注意', MentionType.all],
    ['a longer name that starts with all', '@allen hi', MentionType.none],
    ['"@all" followed by a digit or an underscore', '@all1 @all_team', MentionType.none],
    ['a longer Chinese word', '@所有人员', MentionType.none],
    ['an address', 'mail bob@all.example', MentionType.none],
    ['the own mention markup', 'hi [@张伟](@#12)', MentionType.me],
    ['the own account in any letter case', 'ask @ZhangWei', MentionType.me],
    ['the own display name typed by hand', '@张伟 看看', MentionType.me],
    ['a prefix of the own account', '@zhang hi', MentionType.none],
    ['a longer account that starts with the own one', '@zhangwei2 hi', MentionType.none],
    ['the own account in an address', 'mail me@zhangwei.example', MentionType.none],
    ['a mention of a longer id', '[@王](@#123)', MentionType.none],
    ['everybody and the own member together', '@zhangwei @all', MentionType.all],
    ['nobody', 'plain words', MentionType.none],
  ])('%s', (_name, content, type) => {
    expect(getMentionType(received(content))).toBe(type);
  });

  it('gives none for an own message that mentions everybody', () => {
    // The sender is compared before any pattern runs, so the text that gives all from another
    // member gives none here.
    expect(getMentionType(received('@all', { user: ME }))).toBe(MentionType.none);
  });

  it('gives none for a missing message or content', () => {
    const types = [getMentionType(null), getMentionType(undefined), getMentionType(received(undefined))];
    expect(types).toEqual([MentionType.none, MentionType.none, MentionType.none]);
  });

  it('without a current user finds only mentions of everybody', () => {
    // Without a profile there is no own pattern to build, while the pattern for everybody needs
    // none.
    setCurrentUser(undefined);
    expect([getMentionType(received('@all')), getMentionType(received('@zhangwei'))]).toEqual([MentionType.all, MentionType.none]);
  });

  it.each([
    ['with "("', 'Bob (QA', '@Bob (QA hi', '@Bob QA hi'],
    ['with "*"', 'Li*', '@Li* hi', '@L hi'],
    ['with "."', 'a.b', '@a.b hi', '@axb hi'],
  ])('matches a display name %s literally', (_name, realname, mention, lookalike) => {
    setCurrentUser(profileOf({ id: 40, account: 'x40', realname }));
    expect([getMentionType(received(mention)), getMentionType(received(lookalike))]).toEqual([MentionType.me, MentionType.none]);
  });

  // One direction needs the end condition, as "#12" is a prefix of "#123"; in the other the text
  // is simply too short for the id.
  it('tells apart the ids 12 and 123 both ways', () => {
    expect(getMentionType(received('(@#123)'))).toBe(MentionType.none);
    setCurrentUser(profileOf({ id: 123, account: 'wang', realname: '王' }));
    expect([getMentionType(received('(@#12)')), getMentionType(received('(@#123)'))]).toEqual([MentionType.none, MentionType.me]);
  });
});

describe('getCurrentUserMentionRegex', () => {
  it('leaves out an empty account and name, which would match every lone at sign', () => {
    // An empty alternative would match an at sign that no name character follows, as in "@ hi" and
    // "x @". The id stays as an alternative, so "@#5" still matches.
    const pattern = getCurrentUserMentionRegex(profileOf({ id: 5, account: '' }));
    expect([pattern.test('@ hi'), pattern.test('x @'), pattern.test('@#5')]).toEqual([false, false, true]);
  });
});

describe('getMessageSummaryText', () => {
  beforeEach(() => {
    MembersStore.share().store([{ id: PEER, account: 'lina', realname: '李娜' }], { putToDatabase: false });
  });

  // The first fitting kind wins, so a retracted image reads as retracted and a notification with
  // plain content as a notification. A file without a name keeps the space after its label,
  // whereas content that can't be parsed gives the bare label. A gallery fits no kind and falls
  // through to its raw content.
  it.each([
    ['a retracted image', { contentType: 'image', content: '{"id":"f1"}', deleted: true }, '[已撤回]'],
    ['a notification by chat', { cgid: 'notification', contentType: 'object', content: '{"title":"t"}' }, '[通知]'],
    ['a notification by type', { type: 'notify', contentType: 'plain', content: 'hi' }, '[通知]'],
    ['an emotion', { contentType: 'emotion', content: '{"id":1}' }, '[表情]'],
    ['a code block', { contentType: 'code', content: '{"code":"x=1"}' }, '[代码]'],
    ['an image', { contentType: 'image', content: '{"id":"f1"}' }, '[图片]'],
    ['an emoji', { contentType: 'image', content: '{"type":"emoji","content":":smile:"}' }, '[图片]'],
    ['a file', { contentType: 'file', content: '{"name":"a.pdf","size":3}' }, '[文件] a.pdf'],
    ['a file without a name', { contentType: 'file', content: '{"size":3}' }, '[文件] '],
    ['a file whose content is not JSON', { contentType: 'file', content: 'a.pdf' }, '[文件]'],
    ['a link', { contentType: 'object', content: '{"type":"url","url":"https://a.example/x"}' }, '[链接] https://a.example/x'],
    ['a link whose address is not text', { contentType: 'object', content: '{"type":"url","url":7}' }, '[对象]'],
    ['another object', { contentType: 'object', content: '{"type":"vote"}' }, '[对象]'],
    ['a message history', { contentType: 'object', content: '{"type":"history","summaries":"包含 2 条消息","list":[]}' }, '[对象]'],
    ['a plain text with a shortname', { contentType: 'plain', content: 'hi :smile:' }, 'hi 😄'],
    ['a plain text with mention markup', { contentType: 'plain', content: 'ask [@lina](@#3) now' }, 'ask @李娜 now'],
    ['a Markdown text with mention markup', { contentType: 'text', content: 'ask [@李娜](@#3) now' }, 'ask @李娜 now'],
    ['a Markdown text', { contentType: 'text', content: '# Title\n\n**bold** and `code`' }, 'Title\nbold and code'],
    ['a plain text, entities left as they are', { contentType: 'plain', content: 'a < b' }, 'a &lt; b'],
    ['a gallery', { contentType: 'gallery', content: '{"images":[1]}' }, '{"images":[1]}'],
  ])('of %s', (_name, fields, summary) => {
    expect(getMessageSummaryText(received(undefined, fields))).toBe(summary);
  });
});
