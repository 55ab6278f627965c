/*
 * Feeds hand-built forms to parseSharedForm and page addresses to sharedContentIdOf, the two
 * readers that a share passes on its way into the page. The text cases cover trimming, joining and
 * leaving out repeated parts; the file cases cover kind, name and content. The address cases show
 * that an id of another shape counts as no share.
 */
import { describe, expect, it } from 'vitest';
import { parseSharedForm } from './shared_form';
import { sharedContentIdOf } from './share_target';

/**
 * An array becomes several entries under one name, as a field with several files posts them;
 * append keeps the earlier entries, where set would replace them.
 */
function form(fields: Record<string, string | File | readonly (string | File)[]>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) data.append(name, item);
  }
  return data;
}

/**
 * The kind follows from the declared type alone; the bytes only show that the content comes
 * through unchanged.
 */
const PNG = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], '截图.png', { type: 'image/png' });

describe('the share sheet form', () => {
  it.each([
    ['only a text', { text: '  你好  ' }, '你好'],
    ['title, text and link, one line each', { title: '周报', text: '请看附件说明', url: 'https://example.com/a' }, '周报\n请看附件说明\nhttps://example.com/a'],
    ['a link the text already holds', { text: '看这个 https://example.com/a', url: 'https://example.com/a' }, '看这个 https://example.com/a'],
    ['a title the text already holds', { title: '周报', text: '周报：本周完成' }, '周报：本周完成'],
    ['the same text twice', { title: '你好', text: '你好' }, '你好'],
    ['blank fields', { title: ' ', text: '', url: '\n' }, undefined],
    ['no fields', {}, undefined],
    ['a file posted as the text', { text: PNG }, undefined],
  ])('makes one text of %s', (_case, fields, text) => {
    // Equal parts are merged first, since the containment check skips a part equal to itself. Then
    // "周报" goes because "周报：本周完成" contains it.
    expect(parseSharedForm(form(fields)).text).toBe(text);
  });

  it('takes every posted file with its kind, under a name that cannot leave a folder', async () => {
    const files = [
      PNG,
      new File(['v'], 'clip.mp4', { type: 'video/mp4' }),
      new File(['x'], '../../etc/passwd', { type: '' }),
      new File(['n'], '', { type: 'image/jpeg' }),
    ];
    const { media } = parseSharedForm(form({ images: files, text: '说明' }));
    expect(media.map(({ kind, file }) => [kind, file.path])).toEqual([
      ['image', '截图.png'],
      ['video', 'clip.mp4'],
      ['file', '..%2F..%2Fetc%2Fpasswd'],
      ['image', 'shared'],
    ]);
    expect([...(await media[0].file.readBytes())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('ignores texts posted as files, files under other names and the empty file of a field left blank', () => {
    const blank = new File([], '', { type: 'application/octet-stream' });
    // The path is a string, the blank file has size 0, and the PNG sits under a name that is not
    // read.
    expect(parseSharedForm(form({ images: ['/etc/passwd', blank], file: PNG })).media).toEqual([]);
  });
});

describe('the id of a kept share in the page address', () => {
  it.each([
    ['/?shared=0b6a3c1e-2f4d-4a8b-9c7e-1d2f3a4b5c6d', '0b6a3c1e-2f4d-4a8b-9c7e-1d2f3a4b5c6d'],
    ['/', undefined],
    ['/?shared=', undefined],
    ['/?shared=../image-files/x', undefined],
    ['/?shared=0B6A3C1E-2F4D-4A8B-9C7E-1D2F3A4B5C6D', undefined],
    ['/?shared=0b6a3c1e-2f4d-4a8b-9c7e-1d2f3a4b5c6d%0A', undefined],
  ])('reads %s as %s', (path, id) => {
    // "%0A" reaches the pattern as a line break, which "$" without the m flag does not pass over.
    expect(sharedContentIdOf(new URL(path, 'https://app.example'))).toBe(id);
  });
});
