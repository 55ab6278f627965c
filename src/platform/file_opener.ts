/** The system's opener of a local file. */
export interface FileOpener {
  /** False when no file is kept under the path. */
  open(path: string): Promise<boolean>;
}

/** Notes what would have opened, for Node and tests. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];

  constructor(private readonly exists: (path: string) => Promise<boolean>) {}

  async open(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    this.opened.push(path);
    return true;
  }
}

let current: FileOpener | undefined;

/** None until the start-up code sets one; without one a file cannot be opened. */
export function fileOpener(): FileOpener | undefined {
  return current;
}

export function setFileOpener(opener: FileOpener | undefined): void {
  current = opener;
}
