// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Member } from '../../core/model/member';
import { setContactPageOpener, type ViewContext } from '../../core/ui/contact_page_opener';
import { setMentionSource } from '../../core/ui/mention_source';
import { setUrlLauncher } from '../../platform/url_launcher';
import { alice, standInMentionSource } from '../../testing/ui_test_fixtures';
import { Navigator } from '../../widgets/navigator/navigator';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { isScreenContext } from '../../widgets/navigator/screen_context';
import { flush, render } from '../../widgets/testing/render';
import { dropBlockSeparators } from './html_newlines';
import { HtmlView } from './html_view';

afterEach(() => {
  setMentionSource(undefined);
  setContactPageOpener(undefined);
  setUrlLauncher(undefined);
});

/**
 * Parses the markup into a detached div and passes that div as the root, so top-level line breaks
 * count as lying directly in the root.
 */
function bodyOf(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  dropBlockSeparators(element);
  return element;
}

// Only text made wholly of white space with a line break can be dropped. "a\nb" has letters and
// stays, as does the code sample. The break between two links is blank, but its neighbours are
// inline and its parent is a paragraph, so it stays too; the breaks in the list go because their
// parent is a UL.
describe('line breaks of the HTML view', () => {
  it.each([
    ['between paragraphs', '<p>a</p>\n<p>b</p>', '<p>a</p><p>b</p>'],
    ['around list items', '<ul>\n<li>x</li>\n</ul>', '<ul><li>x</li></ul>'],
    ['inside a paragraph', '<p>a\nb</p>', '<p>a\nb</p>'],
    ['inside code', '<pre><code>a\n\n</code></pre>', '<pre><code>a\n\n</code></pre>'],
    ['between inline elements', '<p><a>a</a>\n<a>b</a></p>', '<p><a>a</a>\n<a>b</a></p>'],
  ])('%s', (_name, html, kept) => {
    expect(bodyOf(html).innerHTML).toBe(kept);
  });
});

describe('links of the HTML view', () => {
  async function shown(html: string): Promise<{ root: HTMLElement; navigator: Navigator; opened: Array<[Member, ViewContext]>; launched: string[] }> {
    const opened: Array<[Member, ViewContext]> = [];
    const launched: string[] = [];
    setMentionSource(standInMentionSource([alice]));
    setContactPageOpener({ push: async (member, context) => void opened.push([member, context]) });
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    const navigator = new Navigator({ name: '/chat', build: () => <HtmlView html={html} /> });
    const view = await render(<NavigatorView navigator={navigator} />);
    return { root: view.container, navigator, opened, launched };
  }

  // The click must bubble, because the view listens on its container and not on each link. A text
  // that matches no anchor sends no event, so a test that expects nothing to open should also
  // check that its links exist.
  const tap = (root: HTMLElement, text: string): Promise<void> =>
    act(async () => {
      const anchor = [...root.querySelectorAll('a')].find((element) => element.textContent === text);
      anchor?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });

  it('opens the contact page of a mention over the route it is shown in', async () => {
    const { root, navigator, opened, launched } = await shown('<p><a href="tyr://showContactProfile/#12">@王伟</a></p>');
    await tap(root, '@王伟');
    // The view starts the launch in the background, so the click handler returns before the launch
    // has finished.
    await flush();
    expect(opened.map(([member]) => member.id)).toEqual([12]);
    const context = opened[0][1];
    // The context must be that of the route the link was tapped in, so that the contact page opens
    // on the same navigator.
    expect(isScreenContext(context) && context.navigator === navigator && context.route === navigator.root).toBe(true);
    expect(launched).toEqual([]);
  });

  it('hands web links to the system and drops every other scheme before it reaches the page', async () => {
    const { root, launched, opened } = await shown(
      '<a href="https://example.com/a b">web</a><a href="javascript:alert(1)">js</a><a href="tyr://showContactProfile/x">fake</a><a href="data:text/html,x">data</a>',
    );
    expect([...root.querySelectorAll('a[href]')].map((anchor) => anchor.textContent)).toEqual(['web']);
    // All four anchors are still there to tap; the three without an href reach the click handler,
    // which then launches nothing.
    for (const text of ['web', 'js', 'fake', 'data']) await tap(root, text);
    await flush();
    // A single entry shows that only the web link was launched, with the space in its address sent
    // as %20.
    expect(launched).toEqual(['https://example.com/a%20b']);
    expect(opened).toEqual([]);
  });
});
