/*
 * Checks where a link ends up: on a cached member's contact page, at the system launcher, or
 * nowhere. The launcher, the mention source and the page opener are shared settings, so each test
 * gets fresh recording ones and they are cleared afterwards. The tests then compare the recorders,
 * including those that must stay empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUrlLauncher, URL_LAUNCHER_NOT_SET, type UrlLauncher } from '../../platform/url_launcher';
import type { Member } from '../model/member';
import { setContactPageOpener, type ViewContext } from './contact_page_opener';
import { launchUrl, NO_VIEW_CONTEXT } from './launch_url';
import { setMentionSource } from './mention_source';
import { alice, standInMentionSource, type StandInMentionSource } from '../../testing/ui_test_fixtures';

/** The system's launcher is not on this machine: this one records what reaches it and can open anything. */
class RecordingLauncher implements UrlLauncher {
  /**
   * Both methods write to one list, so the order of asking and launching can be compared too.
   */
  readonly calls: string[] = [];
  canOpen = true;

  async canLaunch(url: string): Promise<boolean> {
    this.calls.push(`can ${url}`);
    return this.canOpen;
  }

  async launch(url: string): Promise<void> {
    this.calls.push(`launch ${url}`);
  }
}

const context: ViewContext = { page: 'chat' };
let launcher: RecordingLauncher;
let source: StandInMentionSource;
let opened: [Member, ViewContext][];

beforeEach(() => {
  launcher = new RecordingLauncher();
  source = standInMentionSource([alice]);
  opened = [];
  setUrlLauncher(launcher);
  setMentionSource(source);
  // The void drops the new length that the array's push returns, since the opener promises no
  // value.
  setContactPageOpener({ push: async (member, at) => void opened.push([member, at]) });
});

afterEach(() => {
  setUrlLauncher(undefined);
  setMentionSource(undefined);
  setContactPageOpener(undefined);
});

describe('launchUrl with a contact link', () => {
  // The second column is the key looked up: the link without its prefix or its leading @, so
  // "@#12" asks for "#12".
  it.each([
    ['tyr://showContactProfile/#12', '#12'],
    ['@alice', 'alice'],
    ['@王伟', '王伟'],
    ['@#12', '#12'],
  ])('%s opens the cached member\'s contact page', async (url, key) => {
    await launchUrl(url, context);
    expect(opened).toEqual([[alice, context]]);
    // Exactly one lookup is made per link.
    expect(source.keys).toEqual([key]);
    expect(launcher.calls).toEqual([]);
  });

  it.each(['tyr://showContactProfile/#13', '@bob', 'tyr://showContactProfile/alice2'])('%s names nobody cached: nothing opens', async (url) => {
    await launchUrl(url, context);
    // Without a context this still resolves: the context is demanded only once a member is found.
    await launchUrl(url);
    expect(opened).toEqual([]);
    expect(launcher.calls).toEqual([]);
  });

  it('fails without a view context and opens nothing', async () => {
    await expect(launchUrl('tyr://showContactProfile/#12')).rejects.toThrow(NO_VIEW_CONTEXT);
    expect(opened).toEqual([]);
    expect(launcher.calls).toEqual([]);
  });
});

describe('launchUrl with any other link', () => {
  it.each([
    ['http://a.com/x?y=1', 'http://a.com/x?y=1'],
    ['HTTPS://A.com', 'https://a.com/'],
    ['mailto:a@b.com', 'mailto:a@b.com'],
    ['tel:+86 10 1234', 'tel:+86 10 1234'],
  ])('%s goes to the system launcher', async (url, target) => {
    await launchUrl(url, context);
    expect(launcher.calls).toEqual([`can ${target}`, `launch ${target}`]);
  });

  it('is dropped when the system cannot open it', async () => {
    launcher.canOpen = false;
    await launchUrl('https://a.com');
    expect(launcher.calls).toEqual(['can https://a.com/']);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'foo:bar',
    'TYR://showContactProfile/#12',
    '/relative/path',
    '',
  ])('%j never reaches the system launcher', async (url) => {
    await launchUrl(url, context);
    expect(launcher.calls).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('needs a launcher from the platform', async () => {
    // Undoes the setup for this test; a missing launcher rejects, unlike a link that is merely
    // dropped.
    setUrlLauncher(undefined);
    await expect(launchUrl('https://a.com')).rejects.toThrow(URL_LAUNCHER_NOT_SET);
  });
});
