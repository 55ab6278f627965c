/*
 * Checks the two pure steps of mentioning a member: deciding from the old and new text whether the
 * picker opens, and writing the picked members into the text. Both run on plain strings, without a
 * composer or a picker.
 */
import { describe, expect, it } from 'vitest';
import { opensMentionPicker, textWithMentions } from './mention_text';

describe('the at sign that opens the mention picker', () => {
  it.each([
    { case: 'an at sign typed at the end', last: 'hi ', text: 'hi @', opens: true },
    { case: 'the full-width at sign typed at the end', last: 'hi ', text: 'hi ＠', opens: true },
    { case: 'a pasted text ending in an at sign', last: '', text: 'please ask @', opens: true },
    { case: 'an at sign typed in the middle', last: 'hi there', text: 'hi @there', opens: false },
    { case: 'deleting back to an at sign', last: 'hi @a', text: 'hi @', opens: false },
    { case: 'the same text (a cursor move)', last: 'hi @', text: 'hi @', opens: false },
    { case: 'a text ending in another character', last: 'hi', text: 'hi!', opens: false },
    { case: 'the text after a pick, which ends with a blank', last: 'hi @', text: 'hi  @Alice ', opens: false },
  ])('$case: $opens', ({ last, text, opens }) => {
    expect(opensMentionPicker(last, text)).toBe(opens);
  });
});

describe('the text with the picked members', () => {
  const names = { everyone: '所有人', nameOf: (id: number) => ({ 1: 'Alice', 2: 'Bob' })[id] ?? '' };

  it.each([
    { case: 'two members replace the at sign', current: 'hi @', picked: [1, 2], result: 'hi  @Alice @Bob ' },
    { case: 'everyone follows the at sign', current: 'hi @', picked: [-1], result: 'hi @所有人 ' },
    { case: 'the full-width at sign is replaced as well', current: 'hi ＠', picked: [2], result: 'hi  @Bob ' },
    { case: 'text typed meanwhile loses its last character', current: 'hi @x', picked: [1], result: 'hi @ @Alice ' },
    { case: 'an emoji typed last goes whole', current: 'hi 😀', picked: [1], result: 'hi  @Alice ' },
    { case: 'everyone among others counts as members', current: '@', picked: [-1, 1], result: ' @ @Alice ' },
  ])('$case', ({ current, picked, result }) => {
    // In the emoji row the last character is two UTF-16 units long; cutting one unit would leave
    // half of it before the blank.
    expect(textWithMentions(current, picked, names)).toBe(result);
  });
});
