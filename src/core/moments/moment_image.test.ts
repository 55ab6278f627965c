import { describe, expect, it } from 'vitest';
import { MomentImage, momentImagesOf } from './moment_image';

describe('MomentImage', () => {
  it.each([
    [{ id: 3, name: 'a.png', time: 1700000000 }, [3, 'a.png', 1700000000]],
    [{ id: '3', name: 'a.png', time: 1700000000 }, [undefined, 'a.png', 1700000000]],
    [{ id: 3, name: 42, time: 1.5 }, [3, undefined, undefined]],
    [{ other: true }, [undefined, undefined, undefined]],
  ])('reads %j with each field of its own kind', (map, [id, name, time]) => {
    const image = MomentImage.fromJSON(map);
    expect([image.id, image.name, image.time]).toEqual([id, name, time]);
  });

  it('writes its id as decimal text for its gid', () => {
    expect(MomentImage.fromJSON({ id: 12 }).gid).toBe('12');
  });

  it('reads a list of image maps in order, skipping what is not a map, and nothing from a non-list', () => {
    expect(momentImagesOf([{ id: 1 }, 'x', null, { id: 2 }])?.map((image) => image.id)).toEqual([1, 2]);
    expect(momentImagesOf({ id: 1 })).toBeUndefined();
  });
});
