/**
 * A one-to-one call between two Chromium windows against the local chat and conference servers,
 * on the production build, each window with its own fake camera and microphone: from B's tap on
 * answer to the first remote video frame B's in-call screen presents, and B's in-call screen's
 * frame rate and longest task while that video plays. Figures only; the targets are printed beside them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startConferenceServer } from '../devserver/conference/conference_server';
import { startDevServer, type DevServer } from '../devserver/server/dev_server';
import { fakeMediaArgs } from '../e2e/call_media';
import { CHROMIUM_ARGS, PHONE, chromiumExecutable } from '../e2e/chromium';
import { submitLoginForm } from '../e2e/login_form';
import { measureFrames } from './browser_kit';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ONE2ONE = '2&3';
const PLAY_MS = 5_000;

async function openUser(browser: Browser, server: DevServer, account: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(`${server.url}/`);
  await submitLoginForm(page, server.url, account);
  await page.locator('[data-tab-page=chats] [data-chat-row]').first().waitFor();
  return page;
}

/** A calls B and turns the camera on, so there is a picture waiting when B answers. */
async function callWithCamera(a: Page): Promise<void> {
  await a.locator(`[data-tab-page=chats] [data-chat-row="${ONE2ONE}"]`).tap();
  await a.locator('[data-conference-button="phone"]').tap();
  await a.locator('[data-route]').last().getByRole('button', { name: '确认', exact: true }).tap();
  await a.locator('[data-route="/conference/incall"] [data-control="camera"]').tap();
  await a.locator('[data-route="/conference/incall"] [data-control="switchCamera"]').waitFor();
}

/** Taps answer and answers the milliseconds until the in-call screen's common video presents its first frame. */
async function answerToFirstFrame(b: Page): Promise<number> {
  const answer = b.locator('[data-route="/conference/incoming"] [data-control="answer"]');
  await answer.waitFor();
  await b.evaluate(() => {
    const state = window as unknown as { __answeredAt?: number; __firstFrame?: Promise<number> };
    state.__firstFrame = new Promise<number>((resolve) => {
      document.addEventListener('click', () => (state.__answeredAt ??= performance.now()), { capture: true, once: true });
      const look = (): void => {
        const video = document.querySelector<HTMLVideoElement>('[data-route="/conference/incall"] video[data-renderer="common"]');
        if (video?.srcObject) video.requestVideoFrameCallback((now) => resolve(now - (state.__answeredAt ?? now)));
        else requestAnimationFrame(look);
      };
      look();
    });
  });
  await answer.tap();
  return b.evaluate(() => (window as unknown as { __firstFrame: Promise<number> }).__firstFrame);
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-call-'));
  const media = await mkdtemp(join(tmpdir(), 'bench-call-media-'));
  const conference = await startConferenceServer();
  const browsers: Browser[] = [];
  let server: DevServer | undefined;
  try {
    await build({ root: PROJECT_ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = await startDevServer({ appDir: outDir, settings: { conferenceApi: conference.api } });
    for (const [name, tone, luma] of [['a', 440, 40], ['b', 1000, 210]] as const) {
      const args = await fakeMediaArgs(media, name, { tone, luma });
      browsers.push(await chromium.launch({ executablePath: chromiumExecutable(), args: [...CHROMIUM_ARGS, ...args] }));
    }
    const a = await openUser(browsers[0], server, 'zhangwei');
    const b = await openUser(browsers[1], server, 'lina');
    await callWithCamera(a);
    const firstFrame = await answerToFirstFrame(b);
    const play = await measureFrames(b, PLAY_MS);
    console.log(`answer to the first remote video frame: ${firstFrame.toFixed(0)} ms on loopback; target ≤ 1000 ms`);
    console.log(`in-call screen while video plays for ${play.seconds.toFixed(1)} s: ${(play.frames / play.seconds).toFixed(1)} frames/s (target ≥ 55)`);
    console.log(`long tasks while video plays: ${play.longTasks}, longest ${play.longestTaskMs.toFixed(0)} ms; target none over 100 ms`);
  } finally {
    await Promise.allSettled([...browsers.map((browser) => browser.close()), server?.close(), conference.close()]);
    await rm(outDir, { recursive: true, force: true });
    await rm(media, { recursive: true, force: true });
  }
}
