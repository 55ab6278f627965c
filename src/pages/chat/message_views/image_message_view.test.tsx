// @vitest-environment jsdom
import { act } from 'react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile } from '../../../core/session/current_user';
import { MemoryFileStore } from '../../../platform/file_store';
import { setImageCache } from '../../../platform/image_cache';
import { signIn } from '../../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../../testing/node_client';
import { clearImageCacheForTesting, setImageDecoderForTesting } from '../../../widgets/network_image/better_network_image';
import { mountScreen, type MountedScreen } from '../../../widgets/testing/mount_screen';
import { flush } from '../../../widgets/testing/render';
import { showMessageMenu } from '../message_menu';
import { imageCacheName, localImageFile } from './image_message_content';
import { MessageContentImageView } from './image_message_view';
import { loadMessageRendering } from '../../../core/ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

// Vitest hoists this call above the imports, so the view under test receives the stub instead of
// the real menu. The stub returns a resolved promise because the view hands the result on as
// background work.
vi.mock('../message_menu', () => ({ showMessageMenu: vi.fn(() => Promise.resolve()) }));

const SERVER_ID = 1000;
let me: number;
let cache: MemoryFileStore;

// The order matters: the server must run before the sign-in, and the wait for a session ID must
// end before `me` is read. The emoji cases compare the message's sender with this user, and a
// picture's download address is made from the same profile.
beforeEach(async () => {
  await startNodeClient();
  await signIn(await startLocalServer());
  await vi.waitFor(() => expect(getCurrentProfile()?.sessionID).toBeDefined());
  me = getCurrentProfile()?.id ?? 0;
  cache = new MemoryFileStore();
  setImageCache(cache);
  // No real decoding takes place here. The stub puts the bytes' text into `src`, so a cached "PIC"
  // shows up as "decoded:PIC" and a test can tell which bytes were drawn.
  setImageDecoderForTesting(async (bytes) => ({ src: `decoded:${await bytes.text()}`, width: 1, height: 1 }));
});

// The cache, the decoder and the recorded menu calls outlive a single test. Without this reset,
// one test's pictures or call counts would leak into the next.
afterEach(() => {
  setImageCache(undefined);
  setImageDecoderForTesting(undefined);
  clearImageCacheForTesting();
  vi.mocked(showMessageMenu).mockClear();
  vi.unstubAllGlobals();
});

/**
 * `fields` is spread last, so a case can replace the sender or the date; by default the signed-in
 * user sent the message just now.
 */
const imageMessage = (content: Record<string, unknown>, fields: Record<string, unknown> = {}): ChatMessage =>
  ChatMessage.create({ id: SERVER_ID, gid: 'G', cgid: 'c', user: me, contentType: 'image', content: JSON.stringify(content), date: new Date(), ...fields });

const mount = (message: ChatMessage): Promise<MountedScreen> => mountScreen(() => <MessageContentImageView chatMessage={message} />);
const formOf = (view: MountedScreen): string | null | undefined => view.container.querySelector('[data-image-view]')?.getAttribute('data-image-view');

async function longPress(view: MountedScreen): Promise<void> {
  const target = view.container.querySelector('[data-image-view]');
  // The context menu event stands in for a held finger. It has to bubble, since for a picture the
  // handlers sit on the press area around the marked element.
  await act(async () => target?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
}

describe('MessageContentImageView', () => {
  // The fields are functions because the table is built while the tests are collected, before
  // `beforeEach` has set `me`. Called inside the test, they also measure the age from the moment
  // the test runs: 60 seconds opens the menu once, 180 seconds not at all.
  it.each([
    ['sent by the user a minute ago', () => ({ date: new Date(Date.now() - 60_000) }), 1],
    ['sent by the user three minutes ago', () => ({ date: new Date(Date.now() - 180_000) }), 0],
    ['sent by another member', () => ({ user: me + 1 }), 0],
  ])('opens the menu on a long press of an emoji %s only while it may be retracted', async (_name, fields, calls) => {
    const view = await mount(imageMessage({ type: 'emoji', content: ':smile:' }, fields()));
    expect(view.container.textContent).toBe('😄');
    await longPress(view);
    expect(vi.mocked(showMessageMenu)).toHaveBeenCalledTimes(calls);
    await view.unmount();
  });

  it('shows an uploaded picture from its cache file without a request, and opens the menu on a long press', async () => {
    // Only the part after the last dot goes into the cache name, so gid "G" and this name give
    // "G.JPG" before it is made safe. `time: 1` lies far in the past, yet `send: true` rules out
    // the stall check.
    const message = imageMessage({ name: 'photo.final.JPG', id: 5, time: 1, send: true });
    await cache.write(await localImageFile(imageCacheName(message)), new Blob(['PIC']));
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const view = await mount(message);
    // The file path and the cached bytes both arrive asynchronously, so the view passes through
    // its loading box first; the check repeats until the picture is there.
    await vi.waitFor(async () => {
      await flush();
      expect(formOf(view)).toBe('uploaded');
    });
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('decoded:PIC');
    expect(fetched).not.toHaveBeenCalled();
    await longPress(view);
    expect(vi.mocked(showMessageMenu).mock.calls.map(([shown]) => shown)).toEqual([message]);
    await view.unmount();
  });

  it('shows the failed box when the download address cannot be made', async () => {
    const profile = getCurrentProfile();
    if (profile) profile.sessionID = undefined;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await mount(imageMessage({ name: 'a.png', id: 5, time: 1, send: true }));
    expect(formOf(view)).toBe('failed');
    await view.unmount();
  });

  it.each([
    ['webp', 'data:image/webp;base64,UklGRg=='],
    ['broken base64', 'data:image/png;base64,@@@'],
  ])('shows the failed box for an inline %s picture instead of throwing', async (_name, content) => {
    // Both cases make `atob` throw, by different ways. The webp head is not a known one, so it
    // stays in place and its colon is no base64; the PNG head is removed, and "@@@" then fails by
    // itself.
    const view = await mount(imageMessage({ type: 'base64', content }));
    expect(formOf(view)).toBe('failed');
    await view.unmount();
  });
});
