import type { FileOpener } from './file_opener';
import type { FileSaver } from './file_saver';
import type { FileStore } from './file_store';
import { lookupMimeType } from './mime_type';

/**
 * Types a browser tab shows without running anything in them. A file from a peer opens in a tab of
 * our own origin, so a page or a drawing with scripts (HTML, SVG) must never be shown there.
 */
const SHOWN_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'application/pdf',
  'text/plain',
  'audio/mpeg',
  'video/mp4',
]);
const REVOKE_AFTER_MS = 60_000;

/** Opens a kept file in a new tab when it is of a harmless type, else saves a copy among the downloads. */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly files: FileStore,
    private readonly saver: FileSaver,
  ) {}

  async open(path: string): Promise<boolean> {
    const bytes = await this.files.read(path);
    if (!bytes) return false;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const type = shownTypeOf(name, new Uint8Array(await bytes.slice(0, 16).arrayBuffer()));
    if (!type) {
      await this.saver.save(bytes, name);
      return true;
    }
    const href = URL.createObjectURL(new Blob([bytes], { type }));
    window.open(href, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    return true;
  }
}

/** The type to show the file as, when both its name and its first bytes agree on a harmless one. */
export function shownTypeOf(name: string, header: Uint8Array): string | undefined {
  const byName = lookupMimeType(name);
  const byBytes = lookupMimeType(name, header);
  if (!byName || byName !== byBytes) return undefined;
  return SHOWN_TYPES.has(byName) ? byName : undefined;
}
