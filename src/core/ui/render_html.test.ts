import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HTML_SANITIZER_NOT_SET, setHtmlSanitizer } from '../../platform/html_sanitizer';
import { createNodeHtmlSanitizer } from '../../platform/html_sanitizer.node';
import { Member } from '../model/member';
import { escapeHtml } from './html_escape';
import { setMentionSource } from './mention_source';
import { renderHtmlContent } from './render_html';
import { activeMarkup, alice, standInMentionSource, visibleText } from '../../testing/ui_test_fixtures';
import { loadMessageRendering } from './render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

beforeAll(() => setHtmlSanitizer(createNodeHtmlSanitizer()));
afterEach(() => setMentionSource(undefined));

const allSwitches = [true, false].flatMap((on) => [
  { emojiToUnicode: on, linkMentions: on, linkify: on, markdown: on },
  { emojiToUnicode: on, linkMentions: !on, linkify: on, markdown: !on },
]);

describe('renderHtmlContent', () => {
  it.each(allSwitches)('gives back an empty or missing text as it came (%o)', (switches) => {
    expect([renderHtmlContent('', switches), renderHtmlContent(null, switches), renderHtmlContent(undefined, switches)]).toEqual([
      '',
      null,
      undefined,
    ]);
  });

  it('escapes a text without Markdown for element content and single-quoted attributes', () => {
    const text = `a & b < c > d ' e " f / g`;
    expect([escapeHtml(text), renderHtmlContent(text, { markdown: false })]).toEqual([
      `a &amp; b &lt; c &gt; d &#39; e " f / g`,
      `a &amp; b &lt; c &gt; d &#39; e " f / g`,
    ]);
  });

  it('reads Markdown with the default syntaxes and trims the result', () => {
    expect(renderHtmlContent('# Title\n\n**bold** _em_ ~~gone~~\n\n> quote\n\n3. three\n4. four\n')).toBe(
      '<h1>Title</h1>\n<p><strong>bold</strong> <em>em</em> <s>gone</s></p>\n<blockquote>\n<p>quote</p>\n</blockquote>\n<ol start="3">\n<li>three</li>\n<li>four</li>\n</ol>',
    );
  });

  describe('addresses', () => {
    it.each([
      ['a bare address', 'see http://a.com/x_y and **b**', '<p>see <a href="http://a.com/x_y">http://a.com/x_y</a> and <strong>b</strong></p>'],
      ['a Markdown link to that address', '[http://a.com](http://a.com)', '<p><a href="http://a.com">http://a.com</a></p>'],
      ['a Markdown link with its own text', '[site](http://a.com)', '<p><a href="http://a.com">site</a></p>'],
      ['an address in a link text', '[see http://a.com now](http://b.com)', '<p><a href="http://b.com">see http://a.com now</a></p>'],
      ['an address in code', '`http://a.com`\n\n```\nhttp://b.com\n```', '<p><code>http://a.com</code></p>\n<pre><code>http://b.com\n</code></pre>'],
    ])('with Markdown: %s becomes one anchor at most', (_name, text, html) => {
      expect(renderHtmlContent(text)).toBe(html);
    });

    it('without Markdown become anchors in the escaped text', () => {
      expect(renderHtmlContent('x < y http://a.com/p?q', { markdown: false })).toBe('x &lt; y <a href="http://a.com/p?q">http://a.com/p?q</a>');
    });

    it('stay text when linkify is off, also when written as the anchor the address step makes', () => {
      expect(renderHtmlContent('http://a.com <a href="http://a.com">http://a.com</a>', { linkify: false })).toBe(
        '<p>http://a.com &lt;a href="http://a.com"&gt;http://a.com&lt;/a&gt;</p>',
      );
    });
  });

  it('replaces shortnames only with emojiToUnicode', () => {
    expect([renderHtmlContent('hi :smile:'), renderHtmlContent('hi :smile:', { emojiToUnicode: false })]).toEqual([
      '<p>hi 😄</p>',
      '<p>hi :smile:</p>',
    ]);
  });

  it('hands the mention step the converted text, last, and only with linkMentions', () => {
    const source = standInMentionSource([alice]);
    setMentionSource(source);
    expect(renderHtmlContent('[@alice](@#12) :smile:', { markdown: false })).toBe('<a href="tyr://showContactProfile/#12">@王伟</a> 😄');
    expect(renderHtmlContent('**[@alice](@#12)** :smile:', { linkMentions: false })).toBe('<p><strong><a href="@#12">@alice</a></strong> 😄</p>');
    expect(source.linked).toEqual(['[@alice](@#12) 😄']);
  });

  it('keeps the Markdown form of a mention link, which opens the contact page by its "@" target', () => {
    expect(renderHtmlContent('hello [@alice](@#12)')).toBe('<p>hello <a href="@#12">@alice</a></p>');
  });

  it('fails when the platform has set no sanitiser, rather than give unsanitised HTML', () => {
    setHtmlSanitizer(undefined);
    try {
      expect(() => renderHtmlContent('x')).toThrow(HTML_SANITIZER_NOT_SET);
    } finally {
      setHtmlSanitizer(createNodeHtmlSanitizer());
    }
  });
});

const hostileTexts: [string, string][] = [
  ['a script tag', '<script>alert(1)</script>'],
  ['an event attribute on an image', '<img src=x onerror=alert(1)>'],
  ['an event attribute on a link', '<a href="http://a.com" onclick="alert(1)">x</a>'],
  ['a javascript: link in Markdown', '[x](javascript:alert(1))'],
  ['a javascript: link in Markdown, mixed case and entity-encoded', '[x](JaVaScRiPt:alert(1)) [y](&#106;avascript:alert(1))'],
  ['a raw javascript: link', '<a href="javascript:alert(1)">x</a>'],
  ['a bare javascript: address', 'javascript:alert(1)//http://a.com'],
  ['a data: link in Markdown', '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['a data: image in Markdown', '![x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+) ![y](data:image/png;base64,AAAA)'],
  ['a raw data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['a code fence that closes its block', '```\n</code></pre><script>alert(1)</script>\n```'],
  ['a code fence with a quote in its language', '```js" onmouseover="alert(1)\ncode\n```'],
  ['a code span that closes itself', '`</code><img src=x onerror=alert(1)>`'],
  ['HTML entities of markup', '&lt;script&gt;alert(1)&lt;/script&gt; &#60;img src=x onerror=alert(1)&#62;'],
  ['nested quotes in a Markdown title', '[x](http://a.com "a\\" onmouseover=\\"alert(1)")'],
  ['nested quotes in raw attributes', `<a href="http://a.com" title="a'b" onmouseover='alert(1)'>x</a>`],
  ['quotes in a bare address', `http://a.com/"onmouseover="alert(1)" http://a.com/'x'onfocus='alert(1)'`],
  ['an SVG payload', '<svg onload=alert(1)><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['a MathML payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
  ['an iframe', '<iframe src="javascript:alert(1)"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['a style element and attribute', '<style>body{display:none}</style><p style="position:fixed">x</p>'],
  ['a form', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">x</button></form>'],
];

describe.each([true, false])('hostile texts render inert (markdown %s)', (markdown) => {
  it.each(hostileTexts)('%s', (_name, text) => {
    const html = renderHtmlContent(text, { markdown });
    expect(activeMarkup(html)).toEqual([]);
  });
});

describe('a display name holding markup', () => {
  const intruder = Member.create({ id: 7, account: 'eve', realname: '<img src=x onerror=alert(1)><script>alert(2)</script>' });

  it.each([true, false])('shows as text in the mention link (markdown %s)', (markdown) => {
    setMentionSource(standInMentionSource([intruder]));
    const html = renderHtmlContent('hi [@eve](@#7)', { markdown });
    expect(activeMarkup(html)).toEqual([]);
    expect(visibleText(html)).toBe(markdown ? 'hi @eve' : 'hi @<img src=x onerror=alert(1)><script>alert(2)</script>');
  });

  it('is still disarmed by the sanitiser when the mention source forgets to escape it', () => {
    setMentionSource(standInMentionSource([intruder], { escapeNames: false }));
    const html = renderHtmlContent('hi [@eve](@#7)', { markdown: false });
    expect(html).toBe('hi <a href="tyr://showContactProfile/#7">@<img></a>');
  });
});
