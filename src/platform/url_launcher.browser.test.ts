/*
 * Runs BrowserUrlLauncher against a stubbed window to see which way out each link takes:
 * window.open for web pages, location.assign for mail and telephone links, neither for a refused
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URL_NOT_LAUNCHABLE } from './url_launcher';
import { BrowserUrlLauncher } from './url_launcher.browser';

const open = vi.fn();
const assign = vi.fn();
const launcher = new BrowserUrlLauncher();

// The launcher looks up window at each launch, so one instance made earlier still meets the stub.
beforeEach(() => vi.stubGlobal('window', { open, location: { assign } }));
afterEach(() => {
  vi.unstubAllGlobals();
  open.mockReset();
  assign.mockReset();
});

describe('BrowserUrlLauncher', () => {
  it.each(['http://a.com/x', 'https://a.com/x'])('opens %s in a new tab with no handle back', async (url) => {
    await launcher.launch(url);
    expect(open.mock.calls).toEqual([[url, '_blank', 'noopener,noreferrer']]);
    expect(assign).not.toHaveBeenCalled();
  });

  it.each(['mailto:a@b.com', 'tel:+8610'])('hands %s to the system handler', async (url) => {
    await launcher.launch(url);
    expect(assign.mock.calls).toEqual([[url]]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'tyr://showContactProfile/#1', 'not a url'])(
    'refuses %s',
    async (url) => {
      expect(await launcher.canLaunch(url)).toBe(false);
      await expect(launcher.launch(url)).rejects.toThrow(URL_NOT_LAUNCHABLE);
      // The scheme is checked before either call, so a refusal leaves both untouched.
      expect([open.mock.calls, assign.mock.calls]).toEqual([[], []]);
    },
  );
});
