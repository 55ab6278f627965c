/** How file downloads are served: at full speed, slowly, or cut off half-way, for progress and failure tests. */
export class DownloadFaults {
  /** Every download is spread over this many milliseconds while it is set. */
  slowMs = 0;
  /** How many of the next downloads stop after half their bytes. */
  cutNext = 0;
  /** Served downloads by file id, whole or not. */
  readonly served = new Map<number, number>();

  takeCut(): boolean {
    if (this.cutNext === 0) return false;
    this.cutNext -= 1;
    return true;
  }

  countServed(fileId: number): void {
    this.served.set(fileId, (this.served.get(fileId) ?? 0) + 1);
  }

  clear(): void {
    this.slowMs = 0;
    this.cutNext = 0;
  }
}
