/*
 * Checks that a picked file is read back byte for byte and keeps the path passed beside it,
 * `shared.png`, not the `File`'s own `picked.png`.
 */
import { describe, expect, it } from 'vitest';
import { pngBytes } from '../testing/image_test_fixtures';
import { BrowserLocalFile } from './local_file.browser';

describe('BrowserLocalFile', () => {
  it('reads the bytes of a picked file under the name it was given', async () => {
    const file = new BrowserLocalFile(new File([pngBytes(2, 2)], 'picked.png'), 'shared.png');
    expect(file.path).toBe('shared.png');
    expect(await file.exists()).toBe(true);
    expect(await file.readBytes()).toEqual(pngBytes(2, 2));
  });
});
