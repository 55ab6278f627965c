/** The group an emoji is listed under. */
export type EmojiCategory =
  | 'people'
  | 'activity'
  | 'symbols'
  | 'flags'
  | 'objects'
  | 'nature'
  | 'travel'
  | 'food'
  | 'regional'
  | 'modifier';

/**
 * One emoji of the shortname table. Code-point fields are lower-case
 * hexadecimal code points joined by "-".
 */
export interface EmojiEntry {
  readonly uc_base: string;
  /** The form the program writes: the full sequence with its joiners and selectors. */
  readonly uc_output: string;
  readonly uc_match: string;
  readonly uc_greedy: string;
  /** Alternate names of the same emoji; they are not looked up. */
  readonly shortnames: readonly string[];
  readonly category: EmojiCategory;
}
