/*
 * Checks the box an image message reserves before its picture loads and the height guessed for a
 * row until it is measured. The messages carry their content as JSON text, and the box comes from
 * what that content says.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/model/chat_message';
import { estimateRowHeight, imageBoxSize } from './row_size';

const image = (content: object): ChatMessage => ChatMessage.create({ id: 1, gid: 'm', cgid: 'g', user: 3, type: 'normal', contentType: 'image', content: JSON.stringify(content) });

describe('the box an image row reserves', () => {
  // The tall case scales by 200 / 600, so 300 × 600 becomes 100 × 200; the scale stops at 1, which
  // leaves 80 × 60 as it is.
  it.each([
    ['a picture within the largest box', { name: 'a.png', width: 80, height: 60 }, { width: 80, height: 60 }],
    ['a tall picture, shrunk to the largest box', { name: 'a.png', width: 300, height: 600 }, { width: 100, height: 200 }],
    ['a picture of unknown size', { name: 'a.png' }, { width: 120, height: 120 }],
    ['an emoji, which fits its own glyph', { type: 'emoji', content: ':smile:' }, undefined],
  ])('for %s', (_case, content, box) => {
    expect(imageBoxSize(image(content))).toEqual(box);
  });

  it('guesses an emoji row as one large glyph, not as an empty picture box', () => {
    const flags = { showName: false, showDate: false };
    const emotion = ChatMessage.create({ id: 2, gid: 'e', cgid: 'g', user: 3, type: 'normal', contentType: 'emotion', content: '{"content":":smile:"}' });
    // 58 for the emoji line plus 40 around it; the picture of unknown size below gets 120 + 40.
    expect(estimateRowHeight(image({ type: 'emoji', content: ':smile:' }), flags)).toBe(98);
    expect(estimateRowHeight(emotion, flags)).toBe(98);
    expect(estimateRowHeight(image({ name: 'a.png' }), flags)).toBe(160);
  });
});
