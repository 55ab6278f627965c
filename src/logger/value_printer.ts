import { boundedValueText } from './bounded_text';
import { printMessageLine } from './line_printer';
import { $color } from './smart_colorize';

/** How many items of a simple list are shown, and how many are inspected to call a list simple. */
const MAX_SIMPLE_LIST_LENGTH = 20;
/** How many items of a list that is not simple are printed. */
const MAX_LIST_LENGTH = 20;
/** Extra indent per nesting level of maps and lists. */
const MAP_INDENT_SIZE = 4;

export type LogMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

function darkGray(text: string): string {
  return $color(text).darkGray().toString();
}

function magentaKey(key: unknown): string {
  return boundedValueText(String(key), (text) => $color(text).magenta().toString());
}

/** A `Map` or an object literal (class instances print by their text instead). */
export function isLogMap(value: unknown): value is LogMap {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function entriesOf(map: LogMap): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

function isBasicValue(value: unknown): boolean {
  return value == null || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string';
}

function typeName(value: unknown): string {
  const ctor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : typeof value;
}

/** A basic value in its colour; a long text shows its start and how much was left out. */
export function colorizeBasicValue(value: unknown): string {
  if (typeof value === 'string') return boundedValueText(value, (text) => $color(`"${text}"`).lightRed().toString());
  if (isBasicValue(value)) return $color(String(value)).lightBlue().toString();
  return $color(`<${typeName(value)}>`).lightBlue().italic().toString() + boundedValueText(String(value), (text) => text);
}

function isSimpleList(list: readonly unknown[]): boolean {
  return list.slice(0, MAX_SIMPLE_LIST_LENGTH).every(isBasicValue);
}

function shownItems(list: readonly unknown[]): string {
  return list.slice(0, MAX_SIMPLE_LIST_LENGTH).map(colorizeBasicValue).join(', ');
}

function simpleListLine(list: readonly unknown[]): string {
  const hidden = list.length - MAX_SIMPLE_LIST_LENGTH;
  if (hidden <= 0) return `[${shownItems(list)}],`;
  return `[${shownItems(list)}], ` + darkGray(` // ...${hidden} items are hidden.`);
}

function printListItem(item: unknown, indent: number): void {
  if (Array.isArray(item)) return printList(item, indent);
  if (isLogMap(item)) return printMap(item, indent);
  printMessageLine(`${colorizeBasicValue(item)},`, indent);
}

/** Prints a list: on one line when its first items are basic, else one item per line. */
export function printList(list: readonly unknown[], indent: number, prefix = '', keyText = ''): void {
  if (list.length === 0) return printMessageLine(`${keyText}[],`, indent, prefix);
  if (isSimpleList(list)) return printMessageLine(keyText + simpleListLine(list), indent, prefix);
  printMessageLine(`${keyText}[ ` + darkGray(`// total ${list.length} items`), indent, prefix);
  for (const item of list.slice(0, MAX_LIST_LENGTH)) printListItem(item, indent + MAP_INDENT_SIZE);
  const hidden = list.length - MAX_LIST_LENGTH;
  printMessageLine('],' + (hidden > 0 ? darkGray(` // ${hidden} items in list are hidden.`) : ''), indent);
}

function inlineValue(value: unknown): string {
  if (!Array.isArray(value)) return colorizeBasicValue(value);
  const hidden = value.length - MAX_SIMPLE_LIST_LENGTH;
  if (hidden <= 0) return `[${shownItems(value)}]`;
  return `[${shownItems(value)}, ` + darkGray(`/*...${hidden} hidden */`) + ']';
}

function isSimpleMapValue(value: unknown): boolean {
  return isBasicValue(value) || (Array.isArray(value) && isSimpleList(value));
}

function printMapEntry(key: unknown, value: unknown, indent: number): void {
  const keyText = `${magentaKey(key)}: `;
  if (Array.isArray(value)) return printList(value, indent, '', keyText);
  if (isLogMap(value)) return printMap(value, indent, '', keyText);
  printMessageLine(`${keyText}${colorizeBasicValue(value)},`, indent);
}

/** Prints a map: on one line when its values are basic or simple lists, else one entry per line. */
export function printMap(map: LogMap, indent: number, prefix = '', keyText = ''): void {
  const entries = entriesOf(map);
  if (entries.length === 0) return printMessageLine(`${keyText}{}`, indent, prefix);
  if (entries.every(([, value]) => isSimpleMapValue(value))) {
    const line = entries.map(([key, value]) => `${magentaKey(key)}: ${inlineValue(value)}`).join(', ');
    return printMessageLine(`${keyText}{${line}}`, indent, prefix);
  }
  printMessageLine(`${keyText}{`, indent, prefix);
  for (const [key, value] of entries) printMapEntry(key, value, indent + MAP_INDENT_SIZE);
  printMessageLine('}', indent);
}
