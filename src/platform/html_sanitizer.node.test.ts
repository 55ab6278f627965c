/*
 * Runs the message HTML policy over a jsdom window, with one table for markup that must survive
 * and one for markup that must go. The first compares output with input; the second names the
 * exact remainder, which shows whether an element vanished with its content or only lost its tags
 * or attributes. Both tables share one sanitizer, since no case changes its configuration.
 */
import { describe, expect, it } from 'vitest';
import { createNodeHtmlSanitizer } from './html_sanitizer.node';

const sanitizer = createNodeHtmlSanitizer();

describe('the message HTML policy', () => {
  it.each([
    ['a contact link with the own mention mark', '<a href="tyr://showContactProfile/#12"><mark>@王伟</mark></a>'],
    ['the Markdown form of a mention link', '<a href="@#12">@alice</a>'],
    ['web, mail and telephone links', '<a href="https://a.com/x?y=1" title="t">a</a> <a href="mailto:a@b.com">m</a> <a href="tel:+8610">t</a>'],
    ['code', '<pre><code>if (a &lt; b) {}\n</code></pre><p><code>x</code></p>'],
    ['lists with a start number', '<ol start="3">\n<li>x</li>\n</ol><ul><li>y</li></ul>'],
    ['a table', '<table><thead><tr><th>a</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>'],
    ['emphasis, quotes, headings and rules', '<h2>h</h2><blockquote><p><strong>b</strong> <em>e</em> <s>s</s><br></p></blockquote><hr>'],
    ['an image from the web', '<img src="https://a.com/i.png" alt="i" title="t">'],
  ])('keeps %s', (_name, html) => {
    // Strict string equality: each sample must be written just as the DOM serializes it, so a bare
    // "<" in the code sample would fail even though nothing was dropped.
    expect(sanitizer.sanitize(html)).toBe(html);
  });

  it.each([
    ['script elements', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['event attributes', '<img src="https://a.com/i.png" onerror="alert(1)"><a href="https://a.com" onclick="alert(1)">x</a>', '<img src="https://a.com/i.png"><a href="https://a.com">x</a>'],
    ['javascript: links, however written', '<a href="javascript:alert(1)">a</a><a href=" JaVa&#x09;Script:alert(1)">b</a>', '<a>a</a><a>b</a>'],
    ['data:, file:, intent: and unknown links', '<a href="data:text/html,x">a</a><a href="file:///etc/passwd">b</a><a href="intent://x#Intent;end">c</a><a href="foo:x">d</a>', '<a>a</a><a>b</a><a>c</a><a>d</a>'],
    ['relative links', '<a href="/logout">a</a><a href="#top">b</a>', '<a>a</a><a>b</a>'],
    ['images that are not loaded over http(s)', '<img src="data:image/png;base64,AAAA" alt="a"><img src="x"><img src="tyr://showContactProfile/#1">', '<img alt="a"><img><img>'],
    ['styles, classes and ids', '<style>p{}</style><p style="position:fixed" class="c" id="i">x</p>', '<p>x</p>'],
    ['frames, forms and embedded objects with their content', '<iframe srcdoc="<script>alert(1)</script>">f</iframe><form action="https://a.com"><input name="q"></form><object data="x"></object>', ''],
    ['SVG and MathML', '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)"><text>s</text></a></svg><math><mi>m</mi></math>', ''],
    ['markup hidden in a MathML table', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['markup outside the message set', '<div><span>a</span><b>b</b><details open><summary>s</summary></details></div>', 'abs'],
  ])('drops %s', (_name, html, expected) => {
    // A refused address costs only the attribute, so a link to "/logout" ends as a bare anchor
    // around its text. Elements outside the list are unwrapped, which is how div, span, b and
    // details leave "abs", but script, style, iframe, svg and math take their content with them.
    expect(sanitizer.sanitize(html)).toBe(expected);
  });
});
