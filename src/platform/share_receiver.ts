import type { LocalFile } from './local_file';

/** One item another application shared into this one. */
export interface SharedMedia {
  readonly file: LocalFile;
  readonly kind: 'image' | 'video' | 'file';
}

/** Content that other applications share into this one, while it runs and the content it was started with. */
export interface ShareReceiver {
  onMedia(listener: (files: readonly SharedMedia[]) => void): () => void;
  initialMedia(): Promise<readonly SharedMedia[] | undefined>;
  onText(listener: (text: string) => void): () => void;
  initialText(): Promise<string | undefined>;
}

/**
 * The receiver inside the application: a browser page is started with nothing shared, and content
 * arrives through `shareMedia` and `shareText`, which tests call as another application would.
 */
export class InAppShareReceiver implements ShareReceiver {
  private readonly mediaListeners = new Set<(files: readonly SharedMedia[]) => void>();
  private readonly textListeners = new Set<(text: string) => void>();

  constructor(
    private readonly startMedia?: readonly SharedMedia[],
    private readonly startText?: string,
  ) {}

  onMedia(listener: (files: readonly SharedMedia[]) => void): () => void {
    this.mediaListeners.add(listener);
    return () => this.mediaListeners.delete(listener);
  }

  initialMedia(): Promise<readonly SharedMedia[] | undefined> {
    return Promise.resolve(this.startMedia);
  }

  onText(listener: (text: string) => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  initialText(): Promise<string | undefined> {
    return Promise.resolve(this.startText);
  }

  shareMedia(files: readonly SharedMedia[]): void {
    for (const listener of [...this.mediaListeners]) listener(files);
  }

  shareText(text: string): void {
    for (const listener of [...this.textListeners]) listener(text);
  }
}

let current: ShareReceiver | undefined;

/** The application's receiver; the in-app one unless another was set. */
export function shareReceiver(): ShareReceiver {
  current ??= new InAppShareReceiver();
  return current;
}

export function setShareReceiver(receiver: ShareReceiver | undefined): void {
  current = receiver;
}
