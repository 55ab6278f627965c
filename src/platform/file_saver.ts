/** Hands a finished file to the user's device, under a name that is already a safe file name. */
export interface FileSaver {
  save(bytes: Blob, fileName: string): Promise<void>;
}

/** Keeps what it was given, for Node and tests. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: { fileName: string; bytes: Blob }[] = [];

  save(bytes: Blob, fileName: string): Promise<void> {
    this.saved.push({ fileName, bytes });
    return Promise.resolve();
  }
}

let current: FileSaver = new RecordingFileSaver();

export function fileSaver(): FileSaver {
  return current;
}

/** None goes back to a saver that only records. */
export function setFileSaver(saver: FileSaver | undefined): void {
  current = saver ?? new RecordingFileSaver();
}
