/**
 * The kept copy of the home screen: what the chats tab last showed, as plain data, so that the next
 * start can draw it before the application's script and its database are ready.
 *
 * Only a short list of elements and attributes is copied and rebuilt, none of which can run code
 * or send a form: the copy is a picture, never a second way into the page.
 */

const HTML_TAGS = new Set(['div', 'span', 'main', 'nav', 'header', 'section', 'p', 'h1', 'h2', 'button', 'img', 'b', 'i', 'em', 'strong', 'br']);
const SVG_TAGS = new Set(['svg', 'path', 'g', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);
const SVG_NS = 'http://www.w3.org/2000/svg';
const ATTRIBUTES = new Set([
  'class',
  'alt',
  'width',
  'height',
  'viewBox',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'transform',
]);
/** Pictures from the page's own files, the chat server and generated data; a blob: address dies with the page. */
const PICTURE_ADDRESS = /^(https?:|data:image\/)/i;

export interface CopiedElement {
  tag: string;
  svg?: true;
  attrs?: Record<string, string>;
  /** The element's own style, set again through its style object, which the page's policy allows. */
  style?: string;
  children?: CopiedNode[];
}

export type CopiedNode = string | CopiedElement;

/** A stylesheet the copy was drawn with: its address, and its rules for a start that does not link it itself. */
export interface KeptStylesheet {
  href: string;
  text: string;
}

export interface FirstScreenCopy {
  /** The account whose chats it shows, as its profile identifies it. */
  account: string;
  /** In the order the page had them. */
  stylesheets: KeptStylesheet[];
  root: CopiedElement;
}

function isCopiedElement(value: unknown): value is CopiedElement {
  return typeof value === 'object' && value !== null && typeof (value as CopiedElement).tag === 'string';
}

function isKeptStylesheet(value: unknown): value is KeptStylesheet {
  if (typeof value !== 'object' || value === null) return false;
  const { href, text } = value as Partial<KeptStylesheet>;
  return typeof href === 'string' && typeof text === 'string';
}

function isTagOf(tag: string, svg: boolean): boolean {
  return svg ? SVG_TAGS.has(tag) : HTML_TAGS.has(tag);
}

/** Whether the copy carries the attribute with this value, both as it copies and as it builds. */
function isCarried(name: string, value: string): boolean {
  return name === 'src' ? PICTURE_ADDRESS.test(value) : ATTRIBUTES.has(name);
}

/** A picture's address as the next page can load it: in full, for the page's own files too. */
function fullAddress(element: Element, value: string): string | undefined {
  try {
    return new URL(value, element.baseURI).href;
  } catch {
    return undefined;
  }
}

function copiedAttributes(element: Element): Record<string, string> | undefined {
  let attrs: Record<string, string> | undefined;
  for (const { name, value } of element.attributes) {
    const kept = name === 'src' ? fullAddress(element, value) : value;
    if (kept !== undefined && isCarried(name, kept)) (attrs ??= {})[name] = kept;
  }
  return attrs;
}

/**
 * The element and what it holds, leaving out the elements `omit` matches and any element or
 * attribute the copy cannot carry.
 */
export function copyElement(element: Element, omit: string): CopiedElement | undefined {
  const svg = element.namespaceURI === SVG_NS;
  const tag = element.localName;
  if (!isTagOf(tag, svg) || (omit !== '' && element.matches(omit))) return undefined;
  const copied: CopiedElement = { tag };
  if (svg) copied.svg = true;
  const attrs = copiedAttributes(element);
  if (attrs) copied.attrs = attrs;
  const style = element.getAttribute('style');
  if (style) copied.style = style;
  const children: CopiedNode[] = [];
  for (const child of element.childNodes) {
    if (child.nodeType === 3) children.push(child.textContent ?? '');
    else if (child.nodeType === 1) {
      const copiedChild = copyElement(child as Element, omit);
      if (copiedChild) children.push(copiedChild);
    }
  }
  if (children.length > 0) copied.children = children;
  return copied;
}

/** The element the copy describes, built in `document`; what the copy cannot carry is left out again. */
export function buildElement(copied: CopiedElement, document: Document): Element | undefined {
  if (!isCopiedElement(copied)) return undefined;
  const svg = copied.svg === true;
  if (!isTagOf(copied.tag, svg)) return undefined;
  const element = svg ? document.createElementNS(SVG_NS, copied.tag) : document.createElement(copied.tag);
  for (const [name, value] of Object.entries(copied.attrs ?? {})) {
    if (isCarried(name, value)) element.setAttribute(name, value);
  }
  if (copied.style !== undefined) (element as HTMLElement | SVGElement).style.cssText = copied.style;
  for (const child of Array.isArray(copied.children) ? copied.children : []) {
    const built = typeof child === 'string' ? document.createTextNode(child) : buildElement(child, document);
    if (built) element.append(built);
  }
  return element;
}

/** The kept copy, or nothing for a missing or damaged one. */
export function parseFirstScreenCopy(text: string | null): FirstScreenCopy | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { account, stylesheets, root } = value as Partial<FirstScreenCopy>;
  if (typeof account !== 'string' || !Array.isArray(stylesheets) || !stylesheets.every(isKeptStylesheet)) return undefined;
  if (!isCopiedElement(root)) return undefined;
  return { account, stylesheets, root };
}
