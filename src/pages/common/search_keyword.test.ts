import { describe, expect, it } from 'vitest';
import { isKeywordAccepted, KEYWORD_PATTERN } from './search_keyword';

describe('isKeywordAccepted', () => {
  it.each([
    ['', false],
    ['a', false],
    ['é', false],
    ['ab', true],
    ['张', true],
    ['1', true],
    [' ', true],
    ['a张', true],
  ])('%j → %s', (text, accepted) => {
    expect(isKeywordAccepted(text, KEYWORD_PATTERN)).toBe(accepted);
  });

  it('accepts nothing without a pattern', () => {
    expect(isKeywordAccepted('张伟', undefined)).toBe(false);
  });
});
