/** The browser the tests and benchmarks drive: the system's Chromium, at a phone's size. */
import { execFileSync } from 'node:child_process';
import type { BrowserContextOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** A fake camera and microphone granted without asking, peer connections over loopback, and playback without a gesture. */
export const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone in portrait: the screens are made for it. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' };

/** The Debian Chromium on PATH; Playwright's own browser downloads are not reachable here. */
export function chromiumExecutable(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
