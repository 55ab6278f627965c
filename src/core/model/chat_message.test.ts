import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageWire } from './chat_message';
import { LOCAL_MESSAGE_ID_BASE } from './local_message_id';

const NOW = Date.UTC(2024, 4, 1, 8, 0, 0);
const ME = 7;

function server(fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.create({ id: 500, gid: 'g-500', cgid: 'c1', user: ME, date: NOW, ...fields });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('local ids', () => {
  it('gives consecutive local ids that stay exact above every server id', () => {
    const first = ChatMessage.create({ cgid: 'c1' });
    const second = ChatMessage.create({ cgid: 'c1' });
    expect(first.id).toBeGreaterThanOrEqual(LOCAL_MESSAGE_ID_BASE);
    expect(second.id - first.id).toBe(1);
    expect([first.isLocal, second.isLocal]).toEqual([true, true]);
  });

  it.each([
    [123456, false],
    [LOCAL_MESSAGE_ID_BASE - 1, false],
    [LOCAL_MESSAGE_ID_BASE, true],
    [LOCAL_MESSAGE_ID_BASE + 1, true],
  ])('id %d is local: %s', (id, local) => {
    const message = server({ id });
    expect([message.isLocal, message.isNotLocal]).toEqual([local, !local]);
  });

  it('counts a message whose id was removed as local', () => {
    const message = server();
    message.setData('id', null);
    expect(message.isLocal).toBe(true);
  });

  it('is sending only while local', () => {
    const local = ChatMessage.create({ cgid: 'c1' });
    const confirmed = server();
    local.sending = true;
    confirmed.sending = true;
    expect([local.isSending, confirmed.isSending]).toEqual([true, false]);
    local.markUnsending();
    expect(local.isSending).toBe(false);
  });
});

describe('ChatMessage.create', () => {
  it('fills gid, type, content kind and date, leaving the given map alone', () => {
    const map = { cgid: 'c1', content: 'hi' };
    const message = ChatMessage.create(map);
    expect(message.gid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u);
    expect([message.type, message.contentType, message.date?.getTime(), message.user]).toEqual(['normal', 'text', NOW, 0]);
    expect(map).toEqual({ cgid: 'c1', content: 'hi' });
  });

  it.each([
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_123, 1_700_000_000_123],
    ['ISO text', '2023-11-14T22:13:20.000Z', 1_700_000_000_000],
  ])('reads a server date in %s', (_form, date, ms) => {
    expect(server({ date }).date?.getTime()).toBe(ms);
  });

  it('writes a row that reads back as the same message', () => {
    const message = server({ type: 'bulletin', data: { expiration: NOW + 1, type: 'top' }, deleted: false });
    const row = message.dbData;
    expect(row).toMatchObject({ id: 500, gid: 'g-500', date: NOW, data: `{"expiration":${NOW + 1},"type":"top"}`, deleted: 0, type: 'bulletin' });
    const reread = ChatMessage.create(row);
    expect([reread.id, reread.date?.getTime(), reread.messageData, reread.deleted]).toEqual([500, NOW, { expiration: NOW + 1, type: 'top' }, false]);
  });
});

describe('notification messages', () => {
  const sender = { id: 3, name: 'HR' };

  it.each([
    {
      name: 'a notify text with its object in "data"',
      map: { type: 'notify', cgid: 'c1', contentType: 'text', data: JSON.stringify({ title: 'Pay day' }) },
      title: 'Pay day',
      sender: undefined,
    },
    {
      name: 'an object content in the notification chat',
      map: { cgid: 'notification', contentType: 'object', content: JSON.stringify({ title: 'T', sender, actions: [{ label: 'go' }] }) },
      title: 'T',
      sender,
    },
    {
      name: 'an object content given as a map',
      map: { cgid: 'notification', contentType: 'object', content: { title: 'M', url: 'https://x.example' } },
      title: 'M',
      sender: undefined,
    },
    {
      name: 'fields on the map itself',
      map: { type: 'notify', cgid: 'c1', title: 'Flat', subtitle: 'sub', data: 42 },
      title: 'Flat',
      sender: undefined,
    },
    {
      name: 'a sender that is not an object',
      map: { type: 'notify', cgid: 'c1', data: JSON.stringify({ title: 'Kept', sender: 'HR' }) },
      title: 'Kept',
      sender: undefined,
    },
  ])('create reads $name', ({ map, title, sender: expectedSender }) => {
    const message = ChatMessage.create({ user: 9, ...map });
    expect([message.contentType, message.isNotification, message.user]).toEqual(['object', true, 9]);
    expect(message.notificationTitle).toBe(title);
    expect(message.notificationSender).toEqual(expectedSender);
  });

  it('create keeps the fields in their fixed order and nulls the ones of the wrong kind', () => {
    const message = ChatMessage.create({ type: 'notify', cgid: 'c1', data: JSON.stringify({ actions: 'x', url: 'u', title: 1 }) });
    expect(message.content).toBe('{"content":null,"title":null,"subtitle":null,"url":"u","sender":null,"actions":null}');
    expect([message.notificationUrl, message.notificationTitle, message.notificationActions]).toEqual(['u', undefined, undefined]);
  });

  it('fromJSON keeps the server fields and sends as nobody', () => {
    const message = ChatMessage.fromJSON({ id: 9, cgid: 'notification', user: 42, data: JSON.stringify({ title: 'A', sender, actions: [1] }) });
    expect([message.user, message.contentType]).toEqual([0, 'object']);
    expect(message.content).toBe('{"title":"A","subtitle":null,"content":null,"url":null,"actions":[1],"sender":{"id":3,"name":"HR"}}');
    expect([message.notificationSender, message.notificationActions]).toEqual([sender, [1]]);
  });

  it('fromJSON reads a notification without "data" from the map itself', () => {
    const message = ChatMessage.fromJSON({ id: 9, type: 'notify', cgid: 'c1', title: 'Direct', content: 'body', user: 4 });
    expect([message.notificationTitle, message.notificationContent, message.user]).toEqual(['Direct', 'body', 0]);
  });

  it('fromJSON builds the calling subclass and leaves other messages as they came', () => {
    class Moment extends ChatMessage {}
    const moment = Moment.fromJSON({ id: 3, cgid: 'c1', user: 4, type: 'moment', content: 'x' });
    expect(moment).toBeInstanceOf(Moment);
    expect([moment.user, moment.contentType, moment.content, moment.notification]).toEqual([4, 'text', 'x', undefined]);
  });

  it('answers an empty notification for content that is not an object', () => {
    const message = server({ cgid: 'notification' });
    message.setData('content', '[1,2]');
    expect([message.notification, message.notificationTitle]).toEqual([{}, undefined]);
  });
});

describe('content accessors', () => {
  const json = (value: unknown): string => JSON.stringify(value);
  type Read = (message: ChatMessage) => unknown;

  it.each<[string, string, string | undefined, Read, unknown]>([
    ['object content', 'object', json({ a: 1 }), (m) => m.objectContent, { a: 1 }],
    ['object content of a list', 'object', '[1]', (m) => m.objectContent, undefined],
    ['object content of plain text', 'object', 'not json', (m) => m.objectContent, undefined],
    ['object content when absent', 'object', undefined, (m) => m.objectContent, undefined],
    ['file content', 'file', json({ name: 'a.pdf' }), (m) => m.fileContent, { name: 'a.pdf' }],
    ['image content', 'image', json({ id: 'i' }), (m) => m.imageContent, { id: 'i' }],
    ['emotion content', 'emotion', json({ e: ':smile:' }), (m) => m.emotionContent, { e: ':smile:' }],
    ['file content of an image', 'image', json({ id: 'i' }), (m) => m.fileContent, undefined],
    ['code content', 'code', json({ code: 'x=1', name: 'T', lang: 5 }), (m) => m.codeContent, { code: 'x=1', name: 'T', lang: undefined }],
    ['code content of a list', 'code', '[]', (m) => m.codeContent, undefined],
    ['gallery content', 'gallery', json({ list: [1] }), (m) => m.galleryContent, { list: [1] }],
    ['gallery content of a number', 'gallery', '3', (m) => m.galleryContent, {}],
    ['gallery content of text', 'text', json({ list: [1] }), (m) => m.galleryContent, undefined],
    ['url object', 'object', json({ type: 'url', url: 'https://a.example' }), (m) => [m.isUrlObject, m.urlContent], [true, 'https://a.example']],
    ['url object with a null url', 'object', json({ type: 'url', url: null }), (m) => [m.isUrlObject, m.urlContent], [false, undefined]],
    ['url object with a numeric url', 'object', json({ type: 'url', url: 5 }), (m) => [m.isUrlObject, m.urlContent], [true, undefined]],
    ['history object', 'object', json({ type: 'history', list: [] }), (m) => [m.isHistoryObject, m.historyContent], [true, { type: 'history', list: [] }]],
    ['history object without list', 'object', json({ type: 'history' }), (m) => [m.isHistoryObject, m.historyContent], [false, undefined]],
    ['notification of a normal message', 'object', json({ title: 't' }), (m) => m.notification, undefined],
  ])('%s', (_name, contentType, content, read, expected) => {
    expect(read(server({ contentType, content }))).toEqual(expected);
  });

  it.each([
    ['plain', ['isTextContent', 'isPlainTextContent']],
    ['text', ['isTextContent', 'isMarkdownContent']],
    ['object', ['isObjectContent']],
    ['image', ['isImageContent']],
    ['file', ['isFileContent']],
    ['emotion', ['isEmotionContent']],
    ['code', ['isCodeContent']],
    ['gallery', ['isGalleryContent']],
  ] as const)('content kind %s', (contentType, flags) => {
    const message = server({ contentType });
    const all = ['isTextContent', 'isPlainTextContent', 'isMarkdownContent', 'isObjectContent', 'isImageContent', 'isFileContent', 'isEmotionContent', 'isCodeContent', 'isGalleryContent'] as const;
    expect(all.filter((flag) => message[flag])).toEqual(flags);
  });

  it('decodes again after the content changes, by key or by a whole update', () => {
    const message = server({ contentType: 'gallery', content: JSON.stringify({ n: 1 }) });
    const first = message.galleryContent;
    expect(message.galleryContent).toBe(first);
    message.setData('content', JSON.stringify({ n: 2 }));
    expect(message.galleryContent).toEqual({ n: 2 });
    message.update({ content: JSON.stringify({ n: 3 }) });
    expect(message.galleryContent).toEqual({ n: 3 });
  });

  it('reads the deleted mark again after the server retracts the message', () => {
    const message = server();
    expect(message.deleted).toBe(false);
    message.update({ deleted: true });
    expect([message.deleted, message.retracted]).toEqual([true, true]);
  });

  it('reads the date again after it changes', () => {
    const message = server();
    expect(message.date?.getTime()).toBe(NOW);
    message.update({ date: NOW + 5 });
    expect(message.date?.getTime()).toBe(NOW + 5);
  });
});

describe('rights', () => {
  it.each([
    [120_000, true],
    [120_001, false],
  ])('the sender may retract %d ms after sending: %s', (elapsed, allowed) => {
    const message = server();
    vi.setSystemTime(NOW + elapsed);
    expect(message.canRetract(ME)).toBe(allowed);
  });

  it('never lets another user or a local message retract', () => {
    expect(server().canRetract(ME + 1)).toBe(false);
    expect(ChatMessage.create({ cgid: 'c1', user: ME }).canRetract(ME)).toBe(false);
  });

  it.each([
    [1_500, true],
    [1_501, false],
  ])('is new %d ms after creation: %s', (elapsed, fresh) => {
    const message = ChatMessage.create({ cgid: 'c1' });
    vi.setSystemTime(NOW + elapsed);
    expect(message.isNewCreate).toBe(fresh);
  });

  it.each([
    ['own local message', true, ME, true],
    ['local message of another', true, ME + 1, false],
    ['own confirmed message', false, ME, false],
  ])('%s can be resent and deleted: %s', (_name, local, user, allowed) => {
    const message = local ? ChatMessage.create({ cgid: 'c1', user }) : server({ user });
    expect([message.canResend(ME), message.canDelete(ME)]).toEqual([allowed, allowed]);
    const stamp = message.runtimeHash;
    message.markDeleted(ME);
    expect(message.deleted).toBe(allowed);
    expect(message.runtimeHash === stamp).toBe(!allowed);
  });

  it.each([
    ['a deleted server message', 500, true, true],
    ['a deleted local message', LOCAL_MESSAGE_ID_BASE, true, true],
    ['a message that is not deleted', 500, false, false],
  ])('retracted for %s: %s', (_name, id, deleted, retracted) => {
    expect(server({ id, deleted }).retracted).toBe(retracted);
  });
});

describe('bulletin', () => {
  it.each([
    ['with information', { type: 'bulletin', data: { expiration: 99, type: 'top' } }, { expiration: 99, type: 'top' }],
    ['without data', { type: 'bulletin' }, { expiration: 0, type: 'bulletin' }],
    ['with an expiration of the wrong kind', { type: 'bulletin', data: { expiration: '99' } }, { expiration: 0, type: undefined }],
    ['deleted', { type: 'bulletin', deleted: true, data: { expiration: 99 } }, undefined],
    ['of a normal message', { data: { expiration: 99 } }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(server(fields).bulletin).toEqual(expected);
  });
});

describe('renderHtmlContent', () => {
  it('renders once until the content changes', () => {
    const message = server({ content: '**hi**' });
    const renderer = vi.fn((text: string | undefined, options: { markdown: boolean }) => `<${text}|${options.markdown}>`);
    expect(message.renderHtmlContent(renderer)).toBe('<**hi**|true>');
    expect(message.renderHtmlContent(() => 'other')).toBe('<**hi**|true>');
    message.setData('content', 'next');
    expect(message.renderHtmlContent(renderer)).toBe('<next|true>');
    expect(renderer).toHaveBeenCalledTimes(2);
  });

  it('keeps the empty text when the renderer answers nothing, and tells plain text apart', () => {
    const renderer = vi.fn(() => null);
    expect(server({ contentType: 'plain', content: 'a' }).renderHtmlContent(renderer)).toBe('');
    expect(renderer).toHaveBeenCalledWith('a', { markdown: false });
  });
});

describe('wire form and order', () => {
  it('sends the defaults and empty date and order, in the fixed key order', () => {
    const message = ChatMessage.create({ id: 5, gid: 'g', cgid: 'c', user: 3, content: 'x', deleted: true, data: { a: 1 } });
    message.data.delete('type');
    message.data.delete('contentType');
    const wire: ChatMessageWire = message.plainServer;
    expect(JSON.stringify(wire)).toBe('{"gid":"g","cgid":"c","type":"normal","contentType":"text","content":"x","date":"","user":3,"order":""}');
  });

  it('sorts by ascending id with local messages last', () => {
    const local = ChatMessage.create({ cgid: 'c1' });
    const list = [local, server({ id: 30 }), server({ id: 2 })];
    expect(ChatMessage.sort(list).map((m) => m.id)).toEqual([2, 30, local.id]);
  });
});
