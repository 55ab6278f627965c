/*
 * Runs the picture and file sending against a fake system chooser and checks what reaches the
 * callback, the snack bar and the log. The outcomes covered are a cancelled pick, a successful
 * one, a failing picker and a failing send. The fake picker and the snack bar queue are global, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level } from '../../../logger/log';
import type { LocalFile } from '../../../platform/local_file';
import { setMediaPicker, type ImageSource, type MediaPicker } from '../../../platform/media_picker';
import { jpegBytes } from '../../../testing/image_test_fixtures';
import { captureLog } from '../../../testing/session_test_fixtures';
import { resetSnackBarsForTesting, snackBars } from '../../../widgets/snack_bar/snack_bar_queue';
import { sendPickedFile, sendPickedImage } from './send_box_picks';

/**
 * The default bytes come from the JPEG fixture, so a picture passes decoding unless a row brings
 * its own bytes.
 */
const memoryFile = (path: string, bytes: Uint8Array<ArrayBuffer> = jpegBytes(8, 4)): LocalFile => ({ path, exists: async () => true, readBytes: async () => bytes });

/** What the user does in the system's chooser, which Node does not have. */
function picker(outcome: LocalFile | undefined | Error): MediaPicker {
  // One answer serves pictures and files alike: an Error is thrown as a refusal, undefined is a
  // cancelled pick, and a file is the pick itself.
  const answer = async (): Promise<LocalFile | undefined> => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { pickImage: answer, pickImages: async () => [], pickFile: answer };
}

afterEach(() => {
  setMediaPicker(undefined);
  resetSnackBarsForTesting();
});

/**
 * Reduces the current snack bar to its text and colour, so `toEqual` ignores its other fields;
 * undefined when none is showing.
 */
const shown = (): { content: unknown; background?: string } | undefined => {
  const current = snackBars().current;
  return current && { content: current.content, background: current.background };
};

const RED = '#f44336';

describe('sending what was picked', () => {
  // The callbacks must not run here. If one did, its throw would surface as a failed-send notice
  // and break the check below.
  it.each<[string, () => Promise<void>]>([
    ['gallery', () => sendPickedImage('gallery', async () => expect.unreachable())],
    ['camera', () => sendPickedImage('camera', async () => expect.unreachable())],
    ['file', () => sendPickedFile(async () => expect.unreachable())],
  ])('shows nothing when the %s pick is cancelled', async (_case, send) => {
    setMediaPicker(picker(undefined));
    await send();
    expect(shown()).toBeUndefined();
  });

  it('hands the picked image and file to the callbacks', async () => {
    const handed: string[] = [];
    setMediaPicker(picker(memoryFile('photo.jpg')));
    await sendPickedImage('gallery', async (file) => void handed.push(`image ${file.path}`));
    await sendPickedFile(async (file) => void handed.push(`file ${file.path}`));
    // A pick without a callback is dropped quietly: nothing is added to the list and no notice
    // appears.
    await sendPickedImage('camera', undefined);
    expect(handed).toEqual(['image photo.jpg', 'file photo.jpg']);
    expect(shown()).toBeUndefined();
  });

  // The undecodable picture is picked without trouble, yet it ends in the same notice and log
  // message as a refused gallery, and the callback is not reached.
  it.each<[string, ImageSource | 'file', LocalFile | Error, string, string]>([
    ['a refused gallery', 'gallery', new Error('denied'), 'Picker image error', '需要相册访问权限，请在设备设置中打开相关权限。'],
    ['a refused camera', 'camera', new Error('denied'), 'Take photo image error', '需要摄像头访问权限，请在设备设置中打开相关权限。'],
    ['a picked picture that cannot be decoded', 'gallery', memoryFile('broken.jpg', new Uint8Array([1, 2, 3])), 'Picker image error', '需要相册访问权限，请在设备设置中打开相关权限。'],
    ['a refused file picker', 'file', new Error('denied'), 'Picker file error', '需要存储访问权限，请在设备设置中打开相关权限'],
  ])('reports %s in red and logs it', async (_case, source, outcome, logMessage, text) => {
    // Capturing starts before the send, and the exact list below also proves that the failure is
    // logged once.
    const records = captureLog(Level.SHOUT);
    setMediaPicker(picker(outcome));
    const send = async (): Promise<void> => expect.unreachable();
    await (source === 'file' ? sendPickedFile(send) : sendPickedImage(source, send));
    expect(shown()).toEqual({ content: text, background: RED });
    expect(records.map((record) => record.message)).toEqual([logMessage]);
  });

  // The pick succeeds in these rows and the callback throws, so the notice must speak of sending
  // and not of a missing permission.
  it.each([
    ['an image', 'Send image error', (fail: () => Promise<void>) => sendPickedImage('gallery', fail)],
    ['a file', 'Send file error', (fail: () => Promise<void>) => sendPickedFile(fail)],
  ])('reports a failed send of %s as a failed send', async (_case, logMessage, send) => {
    const records = captureLog(Level.SHOUT);
    setMediaPicker(picker(memoryFile('photo.jpg')));
    await send(async () => {
      throw new Error('upload refused');
    });
    expect(shown()).toEqual({ content: '发送失败，请稍后重试', background: RED });
    expect(records.map((record) => record.message)).toEqual([logMessage]);
  });
});
