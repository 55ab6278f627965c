/** Two characters of any kind, or one character of a script other than Latin (a Chinese character, a digit). */
export const KEYWORD_PATTERN = /(.{2,})|(\P{Script_Extensions=Latin}+)/u;

/** True when the text may be searched for; without a pattern nothing may. */
export function isKeywordAccepted(text: string, pattern: RegExp | undefined): boolean {
  return pattern?.test(text) === true;
}
