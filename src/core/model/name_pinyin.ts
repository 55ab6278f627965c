/**
 * Chinese names as toneless pinyin, for finding chats by it. The dictionary is the largest part
 * of the app's script, so it loads when a search first needs it, not with the first screen.
 */
type Converter = (text: string) => string;

let converter: Converter | undefined;
let loading: Promise<void> | undefined;

export function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(({ pinyin }) => {
    converter = (text) => pinyin(text, { toneType: 'none', separator: '' }).toLowerCase();
  });
  return loading;
}

/** The text's pinyin; undefined until `loadPinyin()` has finished. */
export function pinyinOf(text: string): string | undefined {
  return converter?.(text);
}
