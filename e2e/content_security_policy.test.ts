import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, META_CONTENT_SECURITY_POLICY } from '../devserver/http/content_security_policy';
import { DEMO_FIXTURE, startDevServer, type DevServer } from '../devserver/server/dev_server';
import { loginWithPassword } from '../devserver/testing/test_client';
import { useAppHarness } from './app_harness';
import { PHONE } from './harness';
import { submitLoginForm } from './login_form';

const SCREENS = '/tmp/screens/csp';
const LINA = 3;
const HOSTILE = [
  '<p>恶意内容<script>window.__hostile = "script"</script></p>',
  '<img src="x" onerror="window.__hostile = \'onerror\'">',
  '<a href="javascript:window.__hostile=\'link\'">原样链接</a>',
  '[点我 javascript](javascript:window.__hostile=\'link\')',
  '<iframe srcdoc="<script>parent.__hostile = \'frame\'</script>"></iframe>',
  '<svg onload="window.__hostile = \'svg\'"></svg>',
];

const app = useAppHarness();
/** The chat server the user logs in to: another origin than the one serving the app. */
let chatServer: DevServer;
const chats = { pictures: '', hostile: '' };

/** Lina uploads a picture to the chat server and sends it as an image message. */
async function postPicture(server: DevServer, cgid: string): Promise<void> {
  const { socket, info, member } = await loginWithPassword(server.url, 'lina', DEMO_FIXTURE.password);
  socket.close();
  const form = new FormData();
  form.set('userID', String(member.id));
  form.set('file', new Blob([new Uint8Array(await QRCode.toBuffer('图片', { type: 'png', width: 160 }))], { type: 'image/png' }), 'picture.png');
  const reply = await fetch(`${server.url}/fileUpload`, { method: 'POST', headers: { Authorization: info.token as string }, body: form });
  const { data } = (await reply.json()) as { data: { id: number; name: string; time: number } };
  server.controls.postMessage({ cgid, user: LINA, contentType: 'image', content: JSON.stringify({ ...data, send: true }) });
}

beforeAll(async () => {
  await mkdir(SCREENS, { recursive: true });
  chatServer = await startDevServer();
  chats.pictures = chatServer.controls.addChat({ name: '图片群', members: [2, LINA] });
  chatServer.controls.postMessage({ cgid: chats.pictures, user: LINA, content: '看看这张图 👍😀' });
  await postPicture(chatServer, chats.pictures);
  chats.hostile = chatServer.controls.addChat({ name: '恶意内容', members: [2, LINA] });
  for (const content of HOSTILE) chatServer.controls.postMessage({ cgid: chats.hostile, user: LINA, content });
});

afterAll(async () => {
  await chatServer?.close();
});

/** A tenth of a second of 8-bit mono silence at 8 kHz, as a WAVE file. */
function silentWav(): Buffer {
  const samples = 800;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  return wav;
}

interface Smuggled {
  /** Markup put into the page; scripts in it never run, so a script element comes apart. */
  html?: string;
  script?: { src?: string; text?: string };
}

/** What a flaw in the sanitiser could let into the page, and the directive that must stop it. */
const SMUGGLED = (chatServer: string): { name: string; injected: Smuggled; directive: string }[] => [
  { name: 'an inline handler', injected: { html: '<img src="data:," onerror="window.__hostile = \'onerror\'">' }, directive: 'script-src-attr' },
  { name: 'a tapped handler', injected: { html: '<div data-smuggled-tap onclick="window.__hostile = \'click\'">点我</div>' }, directive: 'script-src-attr' },
  { name: 'a javascript: link', injected: { html: '<a data-smuggled-tap href="javascript:window.__hostile = \'link\'">链接</a>' }, directive: 'script-src-elem' },
  { name: 'an inline script', injected: { script: { text: 'window.__hostile = "script"' } }, directive: 'script-src-elem' },
  { name: "a script from the chat server's origin", injected: { script: { src: `${chatServer}/avatar/lina.svg` } }, directive: 'script-src-elem' },
  { name: 'a plug-in', injected: { html: '<object data="/icons/icon.svg"></object>' }, directive: 'object-src' },
  { name: 'a new base address', injected: { html: '<base href="https://example.invalid/">' }, directive: 'base-uri' },
];

/** Runs in the page: puts the smuggled markup or script into the document, around the app. */
function smuggle({ html, script }: Smuggled): void {
  if (html) document.body.insertAdjacentHTML('beforeend', html);
  if (!script) return;
  const element = document.createElement('script');
  if (script.src) element.src = script.src;
  if (script.text) element.textContent = script.text;
  document.body.append(element);
}

interface Watched {
  page: Page;
  /** Every policy violation the page reported, as "directive blocked-address". */
  violations: string[];
  errors: string[];
}

/** Opens the built app and records policy violations, console errors and uncaught failures from the first script on. */
async function openApp(): Promise<Watched> {
  const page = await app().openPage('about:blank', PHONE);
  page.setDefaultTimeout(15_000);
  const violations: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app().baseUrl);
  return { page, violations, errors };
}

async function logIn(page: Page): Promise<void> {
  await submitLoginForm(page, chatServer.url);
  await page.locator('[data-tab=my]').waitFor();
}

async function openChat(page: Page, gid: string): Promise<void> {
  await page.locator(`[data-chat-row="${gid}"]`).tap();
  await page.locator(`[data-chat-page="${gid}"] [data-message-list]`).waitFor();
}

describe('the content security policy of the built app', () => {
  it('comes as a header on the page and the database worker, and as the first <meta> of the built index.html', async () => {
    const page = await fetch(app().baseUrl);
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    const worker = (await app().builtFiles()).find((file) => /^assets\/sqlite_worker\.browser-[\w-]+\.js$/.test(file));
    expect((await fetch(new URL(worker ?? '', app().baseUrl))).headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    const html = await page.text();
    const head = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
    expect(head?.[1].replaceAll('&#39;', "'")).toBe(META_CONTENT_SECURITY_POLICY);
    expect(META_CONTENT_SECURITY_POLICY).not.toContain('frame-ancestors');
  });

  it('keeps the app out of frames of another page', async () => {
    const framing = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<iframe src="${app().baseUrl}"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    const page = await app().openPage('about:blank', PHONE);
    try {
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
      await page.goto(app().baseUrl);
      expect(await page.locator('#root').count()).toBe(1);
    } finally {
      await page.context().close();
      framing.close();
    }
  }, 60_000);

  it('lets the app log in to a chat server of another origin, open a chat and load its pictures, with no violation', async () => {
    const { page, violations, errors } = await openApp();
    expect(new URL(chatServer.url).origin).not.toBe(new URL(app().baseUrl).origin);
    await logIn(page);
    await openChat(page, chats.pictures);
    const list = page.locator(`[data-chat-page="${chats.pictures}"] [data-message-list]`);
    await list.getByText('看看这张图').waitFor();
    await list.locator('[data-image-view] img').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0));
    const sources = await page.locator('img').evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).protocol));
    // The avatars come straight from the chat server, the downloaded picture as a blob: address.
    expect(new Set(sources)).toEqual(new Set(['http:', 'blob:']));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/chat-pictures.png` });
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('plays a downloaded sound in the tab a file opens in, which inherits the policy', async () => {
    const { page, violations, errors } = await openApp();
    // Opened as the file opener opens a kept file: a blob: address in a new tab.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((bytes) => {
        window.open(URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/wav' })), '_blank', 'noopener');
      }, [...silentWav()]),
    ]);
    tab.setDefaultTimeout(10_000);
    const tabErrors: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'error') tabErrors.push(message.text());
    });
    await tab.waitForFunction(() => (document.querySelector('video, audio') as HTMLMediaElement | null)?.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA);
    expect([violations, errors, tabErrors]).toEqual([[], [], []]);
    await page.context().close();
  }, 60_000);

  it('leaves hostile messages inert with nothing for the policy to block, and blocks script that gets past the sanitiser', async () => {
    const { page, violations, errors } = await openApp();
    await logIn(page);
    await openChat(page, chats.hostile);
    const list = page.locator(`[data-chat-page="${chats.hostile}"] [data-message-list]`);
    await list.getByText('恶意内容').waitFor();
    for (const text of ['原样链接', '点我 javascript']) await list.getByText(text, { exact: false }).first().tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/hostile-chat.png` });
    expect(violations).toEqual([]);

    const hostile = () => page.evaluate(() => (window as { __hostile?: string }).__hostile);
    for (const { name, injected, directive } of SMUGGLED(chatServer.url)) {
      violations.length = 0;
      await page.evaluate(smuggle, injected);
      const tapped = page.locator('[data-smuggled-tap]');
      if ((await tapped.count()) > 0) await tapped.dispatchEvent('click');
      await expect.poll(() => violations.map((violation) => violation.split(' ')[0]), { message: name }).toContain(directive);
      await page.evaluate(() => document.querySelectorAll('[data-smuggled-tap]').forEach((element) => element.remove()));
      expect([name, await hostile()]).toEqual([name, undefined]);
    }
    expect(errors.filter((error) => !error.includes('Content Security Policy'))).toEqual([]);
    await page.context().close();
  }, 60_000);
});
