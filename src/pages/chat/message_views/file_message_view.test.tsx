// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile } from '../../../core/session/current_user';
import { DOWNLOADER_PORT_PREFIX, downloadPorts, resetDownloadPortsForTesting } from '../../../platform/downloader_ports';
import { MemoryFileStore } from '../../../platform/file_store';
import { setDownloadedFiles } from '../../../platform/downloaded_files';
import { DownloadTaskStatus, setFileDownloader, type DownloadOutcome, type DownloadRequest, type FileDownloader } from '../../../platform/file_downloader';
import { RecordingFileOpener, setFileOpener } from '../../../platform/file_opener';
import { setPermissionService } from '../../../platform/permissions';
import { signIn } from '../../../testing/directory_test_fixtures';
import { startLocalServer, startNodeClient } from '../../../testing/node_client';
import { resetSnackBarsForTesting, snackBars } from '../../../widgets/snack_bar/snack_bar_queue';
import { mountScreen, type MountedScreen } from '../../../widgets/testing/mount_screen';
import { flush } from '../../../widgets/testing/render';
import { downloadCallback } from '../../root/download_callback';
import { showMessageMenu } from '../message_menu';
import { localDownloadPath } from './file_message_content';
import { MessageContentFileView } from './file_message_view';

// vi.mock is hoisted above the imports, so the view under test and this file get the same spy. It
// resolves at once, so a caller waiting for the menu is not held up.
vi.mock('../message_menu', () => ({ showMessageMenu: vi.fn(() => Promise.resolve()) }));

/**
 * Stands for the platform's background downloader: it takes requests and answers task ids; the
 * test then plays the downloader's callback, which runs apart from the view.
 */
class ScriptedDownloader implements FileDownloader {
  readonly requests: DownloadRequest[] = [];

  /**
   * Task ids count the requests, so "t1" is whichever row was tapped first, not the row of message
   * 1. The done promise stays pending on purpose: progress reaches a view only through report().
   */
  enqueue(request: DownloadRequest): Promise<{ taskId: string; done: Promise<DownloadOutcome> }> {
    this.requests.push(request);
    return Promise.resolve({ taskId: `t${this.requests.length}`, done: new Promise<DownloadOutcome>(() => undefined) });
  }
}

let downloader: ScriptedDownloader;
let files: MemoryFileStore;
let opener: RecordingFileOpener;

// The profile has to be signed in before any row is tapped, because the view builds its download
// address from the current profile and shows the failure snack bar without one. The stores and
// services are new for each test, and the opener looks into the same memory store that the view
// checks.
beforeEach(async () => {
  await startNodeClient();
  await signIn(await startLocalServer());
  await vi.waitFor(() => expect(getCurrentProfile()?.sessionID).toBeDefined());
  downloader = new ScriptedDownloader();
  files = new MemoryFileStore();
  opener = new RecordingFileOpener((path) => files.exists(path));
  setFileDownloader(downloader);
  setDownloadedFiles(files);
  setFileOpener(opener);
});

// Downloader, file store, opener, permissions, ports and snack bars are module-wide, so a value
// left here would reach the next test. The menu spy lives as long as the module and only has its
// calls cleared.
afterEach(() => {
  setFileDownloader(undefined);
  setDownloadedFiles(undefined);
  setFileOpener(undefined);
  setPermissionService(undefined);
  resetDownloadPortsForTesting();
  resetSnackBarsForTesting();
  vi.mocked(showMessageMenu).mockClear();
});

/**
 * The default send: true marks the file as being on the server, which is what gives the row a
 * download control. The gid follows from the id, so message 1 is found as row "g1".
 */
const fileMessage = (id: number, fields: Record<string, unknown> = {}): ChatMessage =>
  ChatMessage.create({ id, gid: `g${id}`, cgid: 'c', contentType: 'file', content: JSON.stringify({ name: 'a.pdf', size: 2048, id: 9, time: 1, send: true, ...fields }) });

/**
 * All rows are mounted in one screen, so they share one port registry, as rows of the same
 * conversation do.
 */
async function mountRows(...messages: ChatMessage[]): Promise<MountedScreen> {
  return mountScreen(() => (
    <div>
      {messages.map((message) => (
        <div key={message.gid} data-row={message.gid}>
          <MessageContentFileView chatMessage={message} />
        </div>
      ))}
    </div>
  ));
}

/**
 * Gives undefined when the row has no element with a state, which is how the tests see that no
 * control is drawn.
 */
const stateOf = (view: MountedScreen, gid: string): string | null | undefined =>
  view.container.querySelector(`[data-row="${gid}"] [data-file-state]`)?.getAttribute('data-file-state');

/**
 * The label also checks the state, since a row has the download button only in its download state.
 * The flush after the click lets the permission request and the enqueue settle, so that the port
 * is bound before a test reports progress.
 */
async function tap(view: MountedScreen, gid: string, label: string): Promise<void> {
  const button = view.container.querySelector<HTMLButtonElement>(`[data-row="${gid}"] button[aria-label="${label}"]`);
  if (!button) throw new Error(`no ${label} button in ${gid}`);
  await act(async () => button.click());
  await flush();
}

/**
 * Plays one callback of the downloader. A negative progress goes with the failed status, but the
 * view decides by the progress value alone.
 */
async function report(taskId: string, progress: number): Promise<void> {
  await act(async () => downloadCallback(taskId, progress < 0 ? DownloadTaskStatus.failed : DownloadTaskStatus.running, progress));
}

describe('MessageContentFileView', () => {
  it('lets two rows with the same file name download to their own names, each following only its own task', async () => {
    const view = await mountRows(fileMessage(1), fileMessage(2));
    await tap(view, 'g1', '下载');
    await tap(view, 'g2', '下载');
    expect(downloader.requests.map((request) => request.fileName)).toEqual(['a_1.pdf', 'a_2.pdf']);
    expect(downloader.requests[0]).toMatchObject({ showNotification: true, openFileFromNotification: true });
    expect(new URL(downloader.requests[0].url).searchParams.get('fileName')).toBe('a.pdf');

    // Only t1 has reported, so the second row must still offer its download.
    await report('t1', 40);
    expect([stateOf(view, 'g1'), stateOf(view, 'g2')]).toEqual(['progress', 'download']);
    // The 70 of t2 must leave the first row's ring at 40.
    await report('t2', 70);
    expect(view.container.querySelector('[data-row="g1"] [data-progress]')?.getAttribute('data-progress')).toBe('40');
    // The first row turns to open although nothing was written to the store, because a progress of
    // 100 decides before the file check does. The second has failed and has no file, so it goes
    // back to download.
    await report('t1', 100);
    await report('t2', -1);
    expect([stateOf(view, 'g1'), stateOf(view, 'g2')]).toEqual(['open', 'download']);
    expect(snackBars().current?.content).toBe('下载失败，尝试长按文件使用浏览器下载');
    expect(snackBars().current?.background).toBe('#f44336');
    // Unmounting has to take the port's name out of the registry, or later reports would go to a
    // view that is gone.
    await view.unmount();
    expect(downloadPorts().lookupPortByName(`${DOWNLOADER_PORT_PREFIX}t1`)).toBeUndefined();
  });

  it('puts a peer name into the download link only URL-encoded', async () => {
    const view = await mountRows(fileMessage(1, { name: 'a&id=3#x?.pdf' }));
    await tap(view, 'g1', '下载');
    // The address is parsed back to see where each part ended up. Unencoded, "#" would start the
    // fragment and cut off the rest of the name, and "&id=3" would read as a parameter of its own.
    const url = new URL(downloader.requests[0].url);
    expect([url.searchParams.get('fileName'), url.searchParams.get('id'), url.hash]).toEqual(['a&id=3#x?.pdf', '9', '']);
    await view.unmount();
  });

  it('does nothing when the storage permission is refused', async () => {
    // Both the status and the request answer denied, so the view returns before it builds an
    // address or enqueues anything.
    setPermissionService({ status: async () => 'denied', request: async () => 'denied', openAppSettings: async () => 'denied' });
    const view = await mountRows(fileMessage(1));
    await tap(view, 'g1', '下载');
    expect(downloader.requests).toEqual([]);
    expect(stateOf(view, 'g1')).toBe('download');
    await view.unmount();
  });

  it('takes over a port name left over from an earlier view of the same task', async () => {
    const stale = { postMessage: vi.fn() };
    // With the name already taken, the view's first registration is turned down. It has to remove
    // the old mapping and register again, or the 55 would go to the stale port.
    downloadPorts().registerPortWithName(stale, `${DOWNLOADER_PORT_PREFIX}t1`);
    const view = await mountRows(fileMessage(1));
    await tap(view, 'g1', '下载');
    await report('t1', 55);
    expect(stateOf(view, 'g1')).toBe('progress');
    expect(stale.postMessage).not.toHaveBeenCalled();
    await view.unmount();
  });

  it('shows the open button at once for a file already there, and the download button after a failed download without one', async () => {
    const path = await localDownloadPath('a_1.pdf');
    await files.write(path, new Blob(['pdf']));
    const view = await mountRows(fileMessage(1), fileMessage(2));
    // The check for the file runs after mounting and is asynchronous, so the open button shows
    // only once it has settled.
    await flush();
    expect([stateOf(view, 'g1'), stateOf(view, 'g2')]).toEqual(['open', 'download']);
    // This is the first request of the test, so t1 belongs to the second row here. Its failure
    // must not touch the first row, whose file is still there.
    await tap(view, 'g2', '下载');
    await report('t1', -1);
    expect([stateOf(view, 'g1'), stateOf(view, 'g2')]).toEqual(['open', 'download']);
    await tap(view, 'g1', '打开');
    expect(opener.opened).toEqual([path]);
    await view.unmount();
  });

  it('says the file cannot be opened when it is gone, resets to the download button and opens nothing', async () => {
    const view = await mountRows(fileMessage(1));
    await tap(view, 'g1', '下载');
    // Reports a finished download without writing a file, which leaves the row on open with
    // nothing behind it.
    await report('t1', 100);
    expect(stateOf(view, 'g1')).toBe('open');
    await tap(view, 'g1', '打开');
    expect(stateOf(view, 'g1')).toBe('download');
    expect(snackBars().current?.content).toBe('文件打开失败，可能文件不存在');
    expect(opener.opened).toEqual([]);
    await view.unmount();
  });

  it.each([
    ['an upload at 30 %', 30, 'uploading'],
    ['a file not yet uploaded', undefined, undefined],
    ['a file whose upload failed', false, undefined],
  ])('shows %s with its control', async (_name, send, state) => {
    // A send of undefined overrides the default true and is then dropped by JSON.stringify, so the
    // content has no send at all. That case and false draw no control, while the number 30 draws
    // the upload ring.
    const view = await mountRows(fileMessage(1, { send }));
    expect(stateOf(view, 'g1')).toBe(state);
    await view.unmount();
  });

  it('opens the message menu on a long press', async () => {
    const message = fileMessage(1);
    const view = await mountRows(message);
    const row = view.container.querySelector('[data-file-view]');
    // A contextmenu event plays the long press. It has to bubble, because it is sent to the row
    // while the press area lies around it.
    await act(async () => row?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(vi.mocked(showMessageMenu).mock.calls.map(([shown]) => shown)).toEqual([message]);
    await view.unmount();
  });
});
