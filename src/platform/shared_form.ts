import { safeFileName } from '../utils/safe_file_name';
import { BrowserLocalFile } from './local_file.browser';
import { SHARED_FORM_FIELDS } from './share_target';
import type { SharedMedia } from './share_receiver';

/** What one share brought: a text made of its title, text and link, and its files. */
export interface SharedContent {
  readonly text?: string;
  readonly media: readonly SharedMedia[];
}

const NAMELESS_FILE = 'shared';

function kindOf(type: string): SharedMedia['kind'] {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * The title, text and link as one text, one line each, leaving out a part that another part
 * already holds: share sheets often put the link into the text as well, or the title into it.
 */
function textOf(form: FormData): string | undefined {
  const fields = [SHARED_FORM_FIELDS.title, SHARED_FORM_FIELDS.text, SHARED_FORM_FIELDS.url];
  const parts = [...new Set(fields.map((name) => form.get(name)).map((value) => (typeof value === 'string' ? value.trim() : '')))].filter(
    (part) => part !== '',
  );
  const kept = parts.filter((part) => !parts.some((other) => other !== part && other.includes(part)));
  return kept.length > 0 ? kept.join('\n') : undefined;
}

/** A shared file under its own name made safe: it is sent as the message's file name, never used as a path. */
function mediaOf(file: File): SharedMedia {
  return { kind: kindOf(file.type), file: new BrowserLocalFile(file, safeFileName(file.name === '' ? NAMELESS_FILE : file.name)) };
}

/**
 * Reads the share sheet's form; fields it does not name, files posted as text and empty files are
 * left out (a form posts a file field with no file chosen as an empty, nameless file).
 */
export function parseSharedForm(form: FormData): SharedContent {
  const files = form.getAll(SHARED_FORM_FIELDS.files).filter((value): value is File => typeof value !== 'string' && value.size > 0);
  return { text: textOf(form), media: files.map(mediaOf) };
}
