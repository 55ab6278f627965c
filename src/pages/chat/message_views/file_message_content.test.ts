/*
 * Pins the pure decisions behind a file row: which control ends it, what its two texts read, and
 * under which local name and path a download is kept. Message content is handed over as JSON text,
 * the form ChatMessage.create takes here. Directories and platform are module-wide settings, so
 * both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { directoriesUnder, setDirectories } from '../../../platform/directories';
import { setPlatformForTesting } from '../../../platform/platform';
import { fileDownloadName, fileSizeText, fileTitle, fileTrailing, localDownloadPath } from './file_message_content';

const file = (id: number, content: Record<string, unknown>): ChatMessage => ChatMessage.create({ id, cgid: 'c', contentType: 'file', content: JSON.stringify(content) });

afterEach(() => {
  setDirectories(undefined);
  setPlatformForTesting('other');
});

describe('fileTrailing', () => {
  it.each([
    [0, false, 'download'],
    [0, true, 'open'],
    [1, false, 'progress'],
    [1, true, 'progress'],
    [50, true, 'progress'],
    [99, false, 'progress'],
    [100, false, 'open'],
    [-1, true, 'open'],
    [-1, false, 'download'],
  ] as const)('progress %i with the file there: %s gives %s', (progress, exists, expected) => {
    expect(fileTrailing(progress, exists)).toBe(expected);
  });
});

// A value of the wrong type counts as missing: the number 7 as a name gives "-", and the string
// "12" as a size gives 0 bytes.
describe('the file row texts', () => {
  it.each([
    [{ name: 'a.pdf', size: 1024 }, 'a.pdf', '1.00KB'],
    [{ name: 7, size: '12' }, '-', '0.00B'],
    [{}, '-', '0.00B'],
  ])('%j reads as %j, %j', (content, title, size) => {
    expect([fileTitle(content), fileSizeText(content)]).toEqual([title, size]);
  });
});

// A name without a dot is taken wholly as the extension, so "README" of message 42 becomes
// "_42.README". Slashes and backslashes are percent-encoded, which keeps the result a single path
// segment.
describe('fileDownloadName', () => {
  it.each([
    ['annual.report.pdf', 42, 'annual.report_42.pdf'],
    ['README', 42, '_42.README'],
    ['../../x.pdf', 42, '..%2F..%2Fx_42.pdf'],
    ['a/b\\c.txt', 7, 'a%2Fb%5Cc_7.txt'],
  ])('keeps %j of message %i as %j', (name, id, expected) => {
    expect(fileDownloadName(file(id, { name }))).toBe(expected);
  });

  it('gives two messages with the same file name two local names', () => {
    expect(fileDownloadName(file(1, { name: 'a.pdf' }))).not.toBe(fileDownloadName(file(2, { name: 'a.pdf' })));
  });

  it('keeps files in the download directory', async () => {
    setDirectories(directoriesUnder('/data'));
    expect(await localDownloadPath('a_1.pdf')).toBe('/data/support/a_1.pdf');
  });
});
