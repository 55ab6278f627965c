/** The decoded images of the process by address, the oldest dropped past the limit. */
export interface CachedImage {
  /** An address the image elements can show: an object URL of the loaded bytes. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

const LIMIT = 100;

export class ImageMemoryCache {
  private readonly entries = new Map<string, Promise<CachedImage>>();

  constructor(private readonly limit = LIMIT) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The image under the key, loaded once while it is kept; a load that fails leaves nothing behind,
   * so the next request tries again.
   */
  get(key: string, load: () => Promise<CachedImage>): Promise<CachedImage> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const loading = load();
    this.entries.set(key, loading);
    loading.then(
      () => this.trim(),
      () => this.evict(key, loading),
    );
    return loading;
  }

  evict(key: string, only?: Promise<CachedImage>): void {
    const kept = this.entries.get(key);
    if (!kept || (only && kept !== only)) return;
    this.entries.delete(key);
    kept.then((image) => release(image), () => undefined);
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
  }

  private trim(): void {
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) return;
      this.evict(oldest);
    }
  }
}

function release(image: CachedImage): void {
  if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
}
