const BLOCKS = new Set(['BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HR', 'LI', 'OL', 'P', 'PRE', 'TABLE', 'TBODY', 'TD', 'TH', 'THEAD', 'TR', 'UL']);

function isBlock(node: Node | null): boolean {
  return node !== null && BLOCKS.has(node.nodeName);
}

/**
 * The view keeps the text's line breaks (CSS `pre-line`), so the line breaks that only separate
 * blocks in the markup are taken out first; they would show as empty lines.
 */
export function dropBlockSeparators(root: DocumentFragment | Element): void {
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_TEXT) ?? document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const separators: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!/^\s*\n\s*$/.test(text.data) || text.parentElement?.closest('pre')) continue;
    const parent = text.parentNode;
    const betweenBlocks = isBlock(text.previousSibling) || isBlock(text.nextSibling);
    const inContainer = parent === root || (parent !== null && ['BLOCKQUOTE', 'OL', 'UL', 'TABLE', 'TBODY', 'THEAD', 'TR'].includes(parent.nodeName));
    if (betweenBlocks || inContainer) separators.push(text);
  }
  for (const text of separators) text.remove();
}
