/*
 * Checks which rows the message menu offers, in which order and under which label, and what text
 * copy and share hand on. Tables give the message fields that differ from a default message, and
 * the message itself is built inside the test, after the hooks have loaded the rendering, started
 * the client and fixed the clock. The fixed clock matters because the offer to retract depends on
 * the age of the message.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markSenderClaimed } from '../../core/messages/claimed_sender';
import { ChatMessage } from '../../core/model/chat_message';
import { LOCAL_MESSAGE_ID_BASE } from '../../core/model/local_message_id';
import type { HtmlSanitizer } from '../../platform/html_sanitizer';
import { createNodeHtmlSanitizer } from '../../platform/html_sanitizer.node';
import { startNodeClient } from '../../testing/node_client';
import { getPlainTextFromMessage, messageMenuEntries, type MessageMenuAction, type MessageMenuRules } from './message_menu_entries';
import { loadMessageRendering } from '../../core/ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

/**
 * Message dates are offsets from this instant, which is also the faked system time, so an age in a
 * table is exact to the millisecond.
 */
const NOW = Date.UTC(2025, 2, 3, 9, 0, 0);
const ME = 12;
const PEER = 3;
/**
 * Everything is permitted here, so a row missing from a result is missing because of the message;
 * cases about a rule switch off a single flag.
 */
const ALL: MessageMenuRules = { ownId: ME, canMultiSelect: true, canShare: true };

/**
 * By default a confirmed text of another user, one second old. The given fields are spread last
 * and so replace the defaults, which lets a case name just what matters to it.
 */
function message(fields: Record<string, unknown>): ChatMessage {
  return ChatMessage.create({ id: 900, gid: 'm-900', cgid: 'c1', user: PEER, date: NOW - 1000, contentType: 'text', content: 'hello', ...fields });
}

const json = (value: unknown): string => JSON.stringify(value);
/**
 * Keeps the order of the entries, so the comparisons below fail on a moved row as well as on a
 * missing or extra one.
 */
const actions = (chatMessage: ChatMessage, rules = ALL): MessageMenuAction[] => messageMenuEntries(chatMessage, rules).map((entry) => entry.action);

let htmlSanitizer: HtmlSanitizer;
beforeAll(() => {
  htmlSanitizer = createNodeHtmlSanitizer();
});

// Every test gets a newly started client, while the sanitizer is made once and shared.
beforeEach(async () => {
  await startNodeClient({ htmlSanitizer });
  // Only Date is faked. Timers stay real, so asynchronous work that waits on one still finishes
  // without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Gives Date back after each test, so the fixed time does not leak into the next one's client
// start.
afterEach(() => {
  vi.useRealTimers();
});

describe('the entries of the message menu', () => {
  // The picture rows turn on the send field, which must be exactly true for save: a picture still
  // uploading has none and a failed one has false. The user's own text shows retract once
  // confirmed, resend and delete while its id is still a local one, and none of the three at three
  // minutes old.
  it.each<{ name: string; fields: Record<string, unknown>; rules?: MessageMenuRules; expected: MessageMenuAction[] }>([
    { name: 'another user’s text', fields: {}, expected: ['copy', 'share', 'forward', 'multiSelect'] },
    { name: 'another user’s text, without the moments permission', fields: {}, rules: { ...ALL, canMultiSelect: false }, expected: ['copy', 'share', 'forward'] },
    { name: 'a plain text where nothing can share', fields: { contentType: 'plain' }, rules: { ...ALL, canShare: false }, expected: ['copy', 'forward', 'multiSelect'] },
    { name: 'a code message', fields: { contentType: 'code', content: json({ code: 'x = 1' }) }, expected: ['copy', 'share', 'forward', 'multiSelect'] },
    { name: 'a link', fields: { contentType: 'object', content: json({ type: 'url', url: 'https://a.example/' }) }, expected: ['copy', 'share', 'forward', 'multiSelect'] },
    { name: 'a merged history', fields: { contentType: 'object', content: json({ type: 'history', summaries: 's', list: [] }) }, expected: ['viewHistory', 'forward', 'multiSelect'] },
    { name: 'a file', fields: { contentType: 'file', content: json({ name: 'a.pdf', id: 4, send: true }) }, expected: ['downloadViaBrowser', 'forward', 'multiSelect'] },
    { name: 'an object of another kind', fields: { contentType: 'object', content: json({ type: 'card' }) }, expected: ['forward', 'multiSelect'] },
    { name: 'an uploaded picture', fields: { contentType: 'image', content: json({ name: 'p.png', id: 5, send: true }) }, expected: ['forward', 'multiSelect', 'save'] },
    { name: 'an inline picture', fields: { contentType: 'image', content: json({ type: 'base64', content: 'data:image/png;base64,AA==', send: true }) }, expected: ['forward', 'multiSelect', 'save'] },
    { name: 'an emoji sent as a picture', fields: { contentType: 'image', content: json({ type: 'emoji', content: ':smile:', send: true }) }, expected: ['forward', 'multiSelect'] },
    { name: 'a picture still uploading', fields: { contentType: 'image', content: json({ name: 'p.png', time: 1 }) }, expected: ['forward', 'multiSelect'] },
    { name: 'a picture whose upload failed', fields: { contentType: 'image', content: json({ name: 'p.png', send: false }) }, expected: ['forward', 'multiSelect'] },
    { name: 'the user’s own text, just confirmed', fields: { user: ME }, expected: ['copy', 'share', 'retract', 'forward', 'multiSelect'] },
    { name: 'the user’s own text, still waiting to be sent', fields: { user: ME, id: LOCAL_MESSAGE_ID_BASE + 5 }, expected: ['copy', 'share', 'resend', 'delete', 'forward', 'multiSelect'] },
    { name: 'another user’s unconfirmed text', fields: { id: LOCAL_MESSAGE_ID_BASE + 6 }, expected: ['copy', 'share', 'forward', 'multiSelect'] },
    { name: 'the user’s own text, confirmed three minutes ago', fields: { user: ME, date: NOW - 180_000 }, expected: ['copy', 'share', 'forward', 'multiSelect'] },
  ])('$name', ({ fields, rules, expected }) => {
    expect(actions(message(fields), rules)).toEqual(expected);
  });

  // Without the mark the first message would offer retract and the second resend and delete, as
  // the same kinds of own message do in the table above. Both must lose those rows though their
  // user is the current one.
  it.each([
    ['confirmed a moment ago', {}],
    ['still waiting to be sent', { id: LOCAL_MESSAGE_ID_BASE + 7 }],
  ])('offers a merged history’s message claimed as the user’s own, %s, for forwarding only', (_name, fields) => {
    const claimed = message({ user: ME, ...fields });
    // The mark is set on this very message object, so it has to come before the entries are
    // computed.
    markSenderClaimed(claimed);
    expect(actions(claimed)).toEqual(['copy', 'share', 'forward', 'multiSelect']);
  });

  // The limit is two minutes and belongs to the offer: at 120,000 ms retract is still there, one
  // millisecond later it is gone.
  it.each([
    [119_000, true],
    [120_000, true],
    [120_001, false],
    [121_000, false],
  ])('offers the user’s own confirmed message for retraction %d ms after its date: %s', (age, offered) => {
    expect(actions(message({ user: ME, date: NOW - age })).includes('retract')).toBe(offered);
  });

  it.each([
    [{ contentType: 'text' }, 'common.copy'],
    [{ contentType: 'code', content: json({ code: 'x' }) }, 'common.copyCode'],
    [{ contentType: 'object', content: json({ type: 'url', url: 'https://a.example/' }) }, 'common.copyUrl'],
  ])('labels the copy entry of %j %s', (fields, key) => {
    // Copy is added before any other row, so for messages with plain text it is the entry at index
    // 0.
    expect(messageMenuEntries(message(fields), ALL)[0]).toMatchObject({ action: 'copy', labelKey: key });
  });
});

describe('the text that copy and share hand on', () => {
  // The plain text keeps "&amp;" as typed because its raw content is returned. The Markdown text
  // is rendered, stripped of tags and then decoded; decoding first would turn the escaped "<"
  // before "Spike" into a bare one that the stripping could take for a tag.
  it.each([
    ['a code message: the code without its fence', { contentType: 'code', content: json({ code: 'if (a && b) {}', lang: 'js' }) }, 'if (a && b) {}'],
    ['a link: its address', { contentType: 'object', content: json({ type: 'url', url: 'https://a.example/?x=1&y=2' }) }, 'https://a.example/?x=1&y=2'],
    ['a plain text: as written', { contentType: 'plain', content: 'Tom &amp; Jerry <3' }, 'Tom &amp; Jerry <3'],
    ['a shared moment: its text', { contentType: 'gallery', content: json({ text: 'A & B', images: [] }) }, 'A & B'],
    ['a Markdown text: decoded, without markup', { content: 'Tom & **Jerry** < "Spike"' }, 'Tom & Jerry < "Spike"'],
  ])('of %s', (_name, fields, text) => {
    expect(getPlainTextFromMessage(message(fields))).toBe(text);
  });

  // The result is undefined rather than an empty string; the copy and share actions replace it
  // with an empty string themselves.
  it('of a shared moment without text is none', () => {
    expect(getPlainTextFromMessage(message({ contentType: 'gallery', content: json({ images: [] }) }))).toBeUndefined();
  });
});
