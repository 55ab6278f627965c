/*
 * Exercises saving bytes as a download against an in-memory store and a recording saver, so that
 * both the kept copy and the hand-over can be inspected. The first two cases install their doubles
 * through module-wide setters before calling `saveToDownloads`, which looks them up when it is
 * called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { directoriesUnder, setDirectories } from './directories';
import { setDownloadedFiles } from './downloaded_files';
import { RecordingFileSaver, setFileSaver } from './file_saver';
import { MemoryFileStore, type FileStore } from './file_store';
import { saveToDownloads } from './kept_download';

// The directories, store and saver outlive a case, so doubles left installed would leak into the
// next one.
afterEach(() => {
  setDirectories(undefined);
  setDownloadedFiles(undefined);
  setFileSaver(undefined);
});

describe('saveToDownloads', () => {
  it('keeps the file in the download directory and hands it over before it answers the path', async () => {
    setDirectories(directoriesUnder('/data'));
    const files = new MemoryFileStore();
    const saver = new RecordingFileSaver();
    setDownloadedFiles(files);
    setFileSaver(saver);
    expect(await saveToDownloads(new Blob(['PIC']), 'photo_42.JPG')).toBe('/data/support/photo_42.JPG');
    expect(files.paths).toEqual(['/data/support/photo_42.JPG']);
    expect(saver.saved.map((file) => file.fileName)).toEqual(['photo_42.JPG']);
  });

  it('fails, with the store’s reason, when the file cannot be kept, and hands nothing over', async () => {
    const failing: FileStore = { exists: async () => false, read: async () => undefined, write: () => Promise.reject(new Error('QuotaExceededError')) };
    const saver = new RecordingFileSaver();
    setDownloadedFiles(failing);
    setFileSaver(saver);
    await expect(saveToDownloads(new Blob(['PIC']), 'photo_42.JPG')).rejects.toThrow('QuotaExceededError');
    // The write is awaited before the saver's turn, so its rejection ends the call with nothing
    // recorded here.
    expect(saver.saved).toEqual([]);
  });

  // The first name fails on its separator, `..` by exact match and the last for being empty.
  it.each(['../x.JPG', '..', ''])('refuses the name %j', async (name) => {
    await expect(saveToDownloads(new Blob(['PIC']), name)).rejects.toThrow('download_name_unsafe');
  });
});
