import type { LocalFile } from './local_file';

/** A file the page holds (from a picker, a drop or a share), under the name it is sent with. */
export class BrowserLocalFile implements LocalFile {
  constructor(
    readonly blob: Blob,
    readonly path: string,
  ) {}

  exists(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async readBytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }
}
