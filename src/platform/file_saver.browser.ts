import type { FileSaver } from './file_saver';

/** How long the object address outlives the click: the browser reads it after the handler returns. */
const REVOKE_AFTER_MS = 60_000;

/** Saves through a download link: the browser puts the file among the user's downloads. */
export class LinkFileSaver implements FileSaver {
  save(bytes: Blob, fileName: string): Promise<void> {
    const href = URL.createObjectURL(bytes);
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    }
    return Promise.resolve();
  }
}
