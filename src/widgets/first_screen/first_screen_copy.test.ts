// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildElement, copyElement, parseFirstScreenCopy, type CopiedElement } from './first_screen_copy';

/**
 * The host element itself is what gets copied; comparing its `innerHTML` later leaves it out of
 * the expected markup.
 */
function fromHtml(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/** The element's markup once copied, kept as text and built again. */
function roundTrip(html: string, omit = ''): string {
  // Takes the same path as a stored copy: elements to plain data, to JSON text, through the parser
  // and back to elements. An empty result therefore means that nothing inside the host was
  // carried.
  const copied = copyElement(fromHtml(html), omit);
  const kept = parseFirstScreenCopy(JSON.stringify({ account: 'a', stylesheets: [], root: copied }));
  return kept ? (buildElement(kept.root, document)?.innerHTML ?? '') : '';
}

describe('the kept copy of the first screen', () => {
  it('draws the same rows again, text kept as text and styles through the style object', () => {
    const row =
      '<button class="pc-chat-row" type="button"><span class="pc-chat-avatar-circle" style="width: 40px; background: rgb(102, 173, 255);">群</span>' +
      '<span class="pc-chat-row-name-text">&lt;b&gt;研发部 &amp; 测试</span></button>';
    // The button loses its `type`, which is not among the carried attributes, and the escaped
    // "<b>" stays text because strings are rebuilt as text nodes.
    expect(roundTrip(row)).toBe(
      '<button class="pc-chat-row"><span class="pc-chat-avatar-circle" style="width: 40px; background: rgb(102, 173, 255);">群</span>' +
        '<span class="pc-chat-row-name-text">&lt;b&gt;研发部 &amp; 测试</span></button>',
    );
  });

  // An element named "path" made with plain `createElement` would be an HTML element and draw
  // nothing, so the namespace is checked as well as the attributes.
  it('builds icons in the SVG namespace', () => {
    const icon = buildElement(copyElement(fromHtml('<svg class="tk-icon" viewBox="0 0 24 24"><path d="M1 1h2"></path></svg>'), '') as CopiedElement, document);
    const path = icon?.querySelector('path');
    expect([path?.namespaceURI, path?.getAttribute('d'), icon?.querySelector('svg')?.getAttribute('viewBox')]).toEqual(['http://www.w3.org/2000/svg', 'M1 1h2', '0 0 24 24']);
  });

  it('leaves out what the caller omits', () => {
    const list = [1, 2, 3].map((n) => `<div class="row">${n}<span class="preview">p${n}</span></div>`).join('');
    // The selector drops every preview and, counting only rows, the third row and those after it,
    // so two of the three remain without their previews.
    expect(roundTrip(list, '.preview, .row:nth-child(n+3 of .row)')).toBe('<div class="row">1</div><div class="row">2</div>');
  });

  // A refused element goes with all it holds, so the link's text and the form's button vanish too,
  // while a refused attribute leaves its element in place, as the bare "<img>" rows show. A
  // relative picture address comes back in full, resolved against the page.
  it.each([
    ['a handler', '<img src="/icons/a.png" onerror="alert(1)" alt="">', `<img src="${location.origin}/icons/a.png" alt="">`],
    ['a script', '<div><script>alert(1)</script>x</div>', '<div>x</div>'],
    ['a link', '<a href="javascript:alert(1)">x</a>', ''],
    ['a frame', '<iframe src="https://example.com/"></iframe>', ''],
    ['a form and its button target', '<form action="/x"><button formaction="/y">x</button></form>', ''],
    ['a picture of a script address', '<img src="javascript:alert(1)">', '<img>'],
    ['a picture of a dead blob: address', '<img src="blob:https://app/1">', '<img>'],
    ['the live rows’ marks and names', '<div id="x" data-chat-row="g" role="button" aria-label="x" tabindex="0">y</div>', '<div>y</div>'],
  ])('carries no %s', (_, html, expected) => {
    expect(roundTrip(html)).toBe(expected);
  });

  // The parser looks only at the root's shape, not at its children, so `buildElement` has to apply
  // the tag and attribute lists itself.
  it('builds nothing that can run from a copy written by hand', () => {
    // The cast gets past the type, as kept text could hold anything. The script and
    // `foreignObject` are not listed tags, 42 and null are not elements, and the picture stays but
    // loses both attributes.
    const written = {
      tag: 'div',
      children: [
        { tag: 'script', children: ['alert(1)'] },
        { tag: 'img', attrs: { src: 'javascript:alert(1)', onload: 'alert(1)' } },
        { tag: 'foreignObject', svg: true },
        42,
        null,
      ],
    } as unknown as CopiedElement;
    expect(buildElement(written, document)?.outerHTML).toBe('<div><img></div>');
  });

  // The rows fail at different checks: null before parsing, "{" while parsing, and "[]" only
  // because a list has no `account`. The stylesheet row has one entry that is a number instead of
  // an object with `href` and `text`.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no account', JSON.stringify({ stylesheets: [], root: { tag: 'div' } })],
    ['a stylesheet that is no address', JSON.stringify({ account: 'a', stylesheets: [1], root: { tag: 'div' } })],
    ['no root', JSON.stringify({ account: 'a', stylesheets: [] })],
  ])('reads %s as no copy', (_, text) => {
    expect(parseFirstScreenCopy(text)).toBeUndefined();
  });
});
