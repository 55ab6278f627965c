/**
 * Chinese names as toneless pinyin, for finding chats by it. The dictionary is the largest part
 * of the app's script, so it loads when a search first needs it, not with the first screen.
 */
import { moduleLoad } from '../../utils/module_load';

type Converter = (text: string) => string;

const converter = moduleLoad(async (): Promise<Converter> => {
  const { pinyin } = await import('pinyin-pro');
  return (text) => pinyin(text, { toneType: 'none', separator: '' }).toLowerCase();
});

export async function loadPinyin(): Promise<void> {
  await converter.load();
}

/** The text's pinyin; undefined until `loadPinyin()` has finished. */
export function pinyinOf(text: string): string | undefined {
  return converter.value?.(text);
}
