/*
 * Pins down how message texts are searched for addresses and HTML. The piecewise address check is
 * compared with the single pattern it must agree with, first on fixed rows, then on random short
 * texts, and is timed on long texts that only it can handle. The remaining tables cover the steps
 * from raw HTML to readable text: linking, stripping, deciding whether rendering is needed, and
 * decoding entities.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeHtmlEntities, getPlainTextFromHtml, includesEscapeTag, includesHtmlElements, isWebUrl, linkify, stripHtml } from './html_helper';

// The address pattern as first written; slow on some inputs, so only short texts go through it.
const ORIGINAL_TEST = new RegExp(
  "^(ht|f)tp(s?)://[0-9a-zA-Z一-龥]([-.w]*[0-9a-zA-Z一-龥])*(:(0-9)*)*(/?)([a-zA-Z0-9一-龥-.?,'/\\+&amp;%$#_]*)?$",
  'i',
);

describe('isWebUrl', () => {
  // A host may hold '-' next to '.', as in 'a-.com', but must start and end with a letter, digit
  // or CJK character, so 'a-' fails before the colon. What follows the last colon is tested as
  // path text, which is why '8080/x' passes.
  it.each([
    ['https://chat.example.com/files/a.png', true],
    ['HTTP://Example.com', true],
    ['ftps://文件.中国/路径', true],
    ['http://a.com:/x', true],
    ['http://a.com:0-9:0-9/x', true],
    ['see https://chat.example.com/files', false],
    ['chat.example.com/files', false],
    ['https://chat.example.com/search?q=1', false],
    ['http://a.com:8080/x', true],
    ['http://a-.com:0-9', true],
    ['http://a-:0-9', false],
    ['http://-a.com', false],
    ['http://a b', false],
    ['http://', false],
  ])('%s → %s', (text, expected) => {
    expect(isWebUrl(text)).toBe(expected);
  });

  it('accepts exactly what the original pattern accepts', () => {
    // A small alphabet makes telling combinations likely: '0', '-' and '9' can form the literal
    // port run, while '=' and the space lie outside the pattern.
    const alphabet = fc.constantFrom('a', 'W', '9', '中', '-', '.', ':', '0', '/', '?', '=', '_', ' ', 'h');
    // At most 12 characters, so that the backtracking pattern itself stays quick.
    const tail = fc.array(alphabet, { maxLength: 12 }).map((chars) => chars.join(''));
    const text = fc.tuple(fc.constantFrom('http://', 'HTTPS://', 'ftp://', 'ftps://', 'htp://', ''), tail).map(([a, b]) => a + b);
    fc.assert(fc.property(text, (t) => isWebUrl(t) === ORIGINAL_TEST.test(t)), { numRuns: 20000 });
  });

  it('stays fast on texts that made the pattern backtrack', () => {
    // In the first text every w fits two parts of the old host pattern, so the ways to divide 40
    // of them grow exponentially, and the final '!' makes each one fail. The others stretch the
    // host and the port runs in the same way.
    const hostile = ['http://' + 'w'.repeat(40) + '!', 'http://' + 'a-'.repeat(20000) + '=', 'http://a:' + '0-9'.repeat(5000) + ':x='];
    const started = performance.now();
    for (const text of hostile) expect(isWebUrl(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('linkify', () => {
  // With markdown an address stays only when matching brackets touch both its ends. The last two
  // rows have a bracket on one side only, with the address at the very start or end of the text,
  // and so are still linked.
  it.each([
    ['', false, ''],
    ['go https://a.com/x now', false, 'go <a href="https://a.com/x">https://a.com/x</a> now'],
    ['https://a.com/s?q=1', false, '<a href="https://a.com/s?q">https://a.com/s?q</a>=1'],
    ['ftp://files.a.com/x', false, '<a href="http://ftp://files.a.com/x">ftp://files.a.com/x</a>'],
    ['HTTP://A.COM', false, '<a href="http://HTTP://A.COM">HTTP://A.COM</a>'],
    ['[http://a.com]', true, '[http://a.com]'],
    ['(http://a.com)', true, '(http://a.com)'],
    ['[http://a.com]', false, '[<a href="http://a.com">http://a.com</a>]'],
    ['http://a.com]', true, '<a href="http://a.com">http://a.com</a>]'],
    ['x (http://a.com', true, 'x (<a href="http://a.com">http://a.com</a>'],
  ])('%j (markdown %s)', (text, markdown, expected) => {
    expect(linkify(text, markdown)).toBe(expected);
  });
});

describe('HTML tests and stripping', () => {
  it('removes tags, also across a line feed, and keeps entities', () => {
    expect(stripHtml('<p class="a\nb">x &amp; <b>y</b></p>')).toBe('x &amp; y');
  });

  // Only the outer paragraph is taken off; a tag or entity left after that yields undefined, which
  // tells the caller to render the HTML.
  it.each([
    ['<p>plain words</p>', 'plain words'],
    ['<p>one<br>two</p>', undefined],
    ['<p>a &amp; b</p>', undefined],
    ['no paragraph', 'no paragraph'],
    [undefined, ''],
  ])('plain text of %j is %j', (html, expected) => {
    expect(getPlainTextFromHtml(html)).toBe(expected);
  });

  // An element needs a letter right after '<', so the comparison '1 < 2 > 0' is not one.
  it.each([
    ['a <b>bold</b>', true, false],
    ['1 < 2 > 0', false, false],
    ['&nbsp;', false, true],
    ['& not;an entity', false, false],
  ])('%j: element %s, entity %s', (text, element, entity) => {
    expect(includesHtmlElements(text)).toBe(element);
    expect(includesEscapeTag(text)).toBe(entity);
  });
});

describe('decodeHtmlEntities', () => {
  // Replacement is a single pass, so '&amp;lt;' becomes '&lt;' and is not decoded again. Unknown
  // names and code 0 stay as written, and 128512 lies above 65535, so it needs a whole code point.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['a &lt;b&gt; &quot;c&quot; &#39;d&#x27;', 'a <b> "c" \'d\''],
    ['&amp;lt; stays one step', '&lt; stays one step'],
    ['&nbsp;|&unknown;|&#0;', '\u00a0|&unknown;|&#0;'],
    ['&#128512;', '😀'],
  ])('%j reads as %j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });
});
