// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import type { RowInput } from '../../../database/data_map';
import { createBrowserHtmlSanitizer } from '../../../platform/html_sanitizer.browser';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { startNodeClient } from '../../../testing/node_client';
import { mountScreen } from '../../../widgets/testing/mount_screen';
import { LONG_PRESS_MS } from '../../../widgets/long_press/long_press';
import { contentKindOf, MessageContentView } from './message_content_view';
import { getPlainTextFromMessage } from '../message_menu_entries';
import { codeMarkdown } from './message_html';
import { loadMessageRendering } from '../../../core/ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

// The tests look for elements inside rendered HTML, so the client is started with the browser
// sanitizer, which has a DOM to work on under jsdom.
beforeEach(async () => {
  await startNodeClient({ htmlSanitizer: createBrowserHtmlSanitizer() });
});

// Runs after a failed test as well, so a long press test that stops halfway does not leave fake
// timers or its recording launcher to the next one.
afterEach(() => {
  setUrlLauncher(undefined);
  vi.useRealTimers();
});

/**
 * The defaults describe an ordinary text message from user 3. `fields` comes last, so a case names
 * just what differs.
 */
const message = (fields: RowInput): ChatMessage => ChatMessage.create({ id: 7, cgid: 'g', user: 3, type: 'normal', contentType: 'text', ...fields });

/**
 * Hands back the container of this one mount. A test that shows two messages can query each by
 * itself without finding the other's elements.
 */
async function shown(node: ReactNode): Promise<HTMLElement> {
  const screen = await mountScreen(() => node);
  return screen.container;
}

describe('content kinds', () => {
  // Some rows pin down the order of the tests. The "notify" message also has content type
  // "object", yet it must come out as a notification. "plain" and "video" match no test and fall
  // through to "text".
  it.each([
    [{ contentType: 'file', content: '{}' }, 'file'],
    [{ type: 'notify', contentType: 'object', content: '{}' }, 'notification'],
    [{ contentType: 'emotion', content: '{"content":":smile:"}' }, 'emotion'],
    [{ contentType: 'image', content: '{}' }, 'image'],
    [{ contentType: 'object', content: '{"type":"url","url":"https://a.example"}' }, 'url'],
    [{ contentType: 'code', content: '{"code":"x"}' }, 'code'],
    [{ contentType: 'object', content: '{"type":"history","list":[]}' }, 'history'],
    [{ contentType: 'gallery', content: '{}' }, 'gallery'],
    [{ contentType: 'object', content: '{"type":"poll"}' }, 'object'],
    [{ contentType: 'plain', content: 'x' }, 'text'],
    [{ contentType: 'video', content: 'x' }, 'text'],
  ])('%o is drawn as %s', (fields, kind) => {
    expect(contentKindOf(message(fields))).toBe(kind);
  });

  it('shows the unknown-type notice for an object it does not know', async () => {
    const root = await shown(<MessageContentView chatMessage={message({ contentType: 'object', content: '{"type":"poll"}' })} />);
    expect(root.querySelector('[data-unknown-message]')?.textContent).toBe('无法显示的消息类型，请在桌面端进行查看');
  });
});

describe('text view', () => {
  // A single word without markup takes the short path in both content types: the text sits in a
  // `data-plain-text` element and no HTML view is made.
  it.each([
    ['one word of Markdown', { contentType: 'text', content: 'hello' }, 'hello'],
    ['one word of plain text', { contentType: 'plain', content: 'hello' }, 'hello'],
  ])('shows %s as plain text', async (_case, fields, text) => {
    const root = await shown(<MessageContentView chatMessage={message(fields)} />);
    expect(root.querySelector('[data-plain-text]')?.textContent).toBe(text);
    expect(root.querySelector('.pc-html')).toBeNull();
  });

  // The counterpart of the short path. Reading "a < b" back as text shows that the sign was kept
  // as a character and did not open a tag, while the asterisks of the Markdown message became a
  // `strong` element.
  it('draws plain text holding a less-than sign and Markdown emphasis as HTML', async () => {
    const plain = await shown(<MessageContentView chatMessage={message({ contentType: 'plain', content: 'a < b' })} />);
    expect(plain.querySelector('.pc-html')?.textContent).toBe('a < b');
    const bold = await shown(<MessageContentView chatMessage={message({ content: 'a **b**' })} />);
    expect(bold.querySelector('.pc-html strong')?.textContent).toBe('b');
  });

  it('shows the bulletin chip of a bulletin, and none for a deleted one', async () => {
    const notice = { type: 'bulletin', data: { type: 'notice', expiration: Date.now() + 60_000 }, content: '停电通知' };
    const root = await shown(<MessageContentView chatMessage={message(notice)} />);
    expect(root.querySelector('.cm-bulletin-chip')?.textContent).toBe('通知');
    // Everything but `deleted` equals the message above, so a missing chip can only come from that
    // flag.
    const deleted = await shown(<MessageContentView chatMessage={message({ ...notice, deleted: true })} />);
    expect(deleted.querySelector('.cm-bulletin-chip')).toBeNull();
  });
});

describe('code view', () => {
  it('renders the name, a blank line and the code, with a web address as plain code', async () => {
    const content = JSON.stringify({ name: 'demo.ts', lang: 'ts', code: 'open("https://a.example") :smile:' });
    const root = await shown(<MessageContentView chatMessage={message({ contentType: 'code', content })} />);
    expect(root.querySelector('.pc-html p')?.textContent).toBe('demo.ts');
    // The line break at the end belongs to the fenced block, whose last code line is closed before
    // the fence. The shortname stays as typed because code is rendered with `emojiToUnicode` off,
    // and the missing link below follows from `linkify` being off.
    expect(root.querySelector('.pc-html pre code')?.textContent).toBe('open("https://a.example") :smile:\n');
    expect(root.querySelector('.pc-html a')).toBeNull();
  });

  // Traced for the first row: the entries are "n", a line break, the opening fence with "js", "x"
  // and the closing fence. Joined by line breaks, the entry that is itself a break gains one on
  // either side, hence three after "n". Without a name that entry comes first and has a separator
  // only behind it, hence two.
  it.each([
    ['with name and language', { name: 'n', lang: 'js', code: 'x' }, 'n\n\n\n```js\nx\n```'],
    ['without name or language', { code: 'x' }, '\n\n```\nx\n```'],
  ])('builds its Markdown %s', (_case, content, expected) => {
    expect(codeMarkdown(content)).toBe(expected);
  });
});

describe('link and emoji views', () => {
  // Built while the tests are collected, before `beforeEach` runs, so creating a message must not
  // depend on a started client.
  const link = message({ contentType: 'object', content: '{"type":"url","url":"https://a.example/x?a=1&b=2"}' });

  it('opens the link on a tap and the menu, not the link, on a long press', async () => {
    const launched: string[] = [];
    // Records the address instead of opening it. `void` drops the number that `push` returns, as
    // the launcher's promise is to carry no value.
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    const root = await shown(<MessageContentView chatMessage={link} />);
    const area = root.querySelector('.cm-press') as HTMLElement;
    await act(async () => area.click());
    expect(launched).toEqual(['https://a.example/x?a=1&b=2']);
    // Switched on only now, so that the mounting and the first tap run on real timers and just the
    // press is driven by hand.
    vi.useFakeTimers();
    // Plays the events of a real long press in order: the finger goes down, the full press time
    // passes, the finger lifts, and the browser sends its click. That last click is the point of
    // the test, since without the guard it would open the link.
    await act(async () => {
      area.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      area.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      area.click();
    });
    vi.useRealTimers();
    // Still the one launch of the first tap; a second entry would mean that the click ending the
    // long press got through.
    expect(launched).toHaveLength(1);
  });

  // An unknown shortname is shown as typed instead of vanishing, and content that is a number
  // rather than text leaves the element empty without an error.
  it.each([
    ['a known shortname', '{"content":":smile:"}', '😄'],
    ['an unknown shortname', '{"content":":nope:"}', ':nope:'],
    ['no usable content', '{"content":5}', ''],
  ])('shows %s large', async (_case, content, text) => {
    const root = await shown(<MessageContentView chatMessage={message({ contentType: 'emotion', content })} />);
    expect(root.querySelector('.cm-emotion')?.textContent).toBe(text);
  });
});

describe('the text a message copies and shares', () => {
  // Two rows guard against decoding too much: plain text holding a typed "&amp;" must keep it, and
  // typed HTML must come back as its characters. The others check that "&" and "<" do not come
  // back as entities, and that code and links give their bare content.
  it.each([
    ['Markdown with an ampersand and a less-than sign', { content: 'Tom & Jerry <3' }, 'Tom & Jerry <3'],
    ['plain text, raw', { contentType: 'plain', content: 'a &amp; b' }, 'a &amp; b'],
    ['code, without the fence', { contentType: 'code', content: '{"code":"a && b","lang":"js"}' }, 'a && b'],
    ['a link, as the address', { contentType: 'object', content: '{"type":"url","url":"https://a.example/?a=1&b=2"}' }, 'https://a.example/?a=1&b=2'],
    ['raw HTML, as the characters typed', { content: '<img src=x onerror=alert(1)>hi' }, '<img src=x onerror=alert(1)>hi'],
  ])('gives %s decoded', (_case, fields, expected) => {
    expect(getPlainTextFromMessage(message(fields))).toBe(expected);
  });
});
