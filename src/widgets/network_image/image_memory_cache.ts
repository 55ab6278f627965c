/** The decoded images of the process by address; the oldest of those no view shows are dropped past the byte budget. */
export interface CachedImage {
  /** An address the image elements can show: an object URL of the loaded bytes. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** The size of the loaded bytes, which the budget counts; none counts as nothing. */
  readonly bytes?: number;
}

/** Enough for a few dozen phone photos, or hundreds of small pictures, besides those on screen. */
const BUDGET_BYTES = 64 * 1024 * 1024;

interface Entry {
  readonly image: Promise<CachedImage>;
  bytes: number;
  /** How many views show the image now; a shown image is never dropped, so its address stays good. */
  holders: number;
}

export class ImageMemoryCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly budgetBytes = BUDGET_BYTES) {}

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
      return kept.image;
    }
    const entry: Entry = { image: load(), bytes: 0, holders: 0 };
    this.entries.set(key, entry);
    entry.image.then(
      (image) => {
        entry.bytes = image.bytes ?? 0;
        this.trim();
      },
      () => this.evict(key, entry.image),
    );
    return entry.image;
  }

  /** Keeps the image of the key while a view shows it; answers how to let it go. */
  hold(key: string): () => void {
    const entry = this.entries.get(key);
    if (!entry) return () => undefined;
    entry.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      entry.holders -= 1;
      this.trim();
    };
  }

  evict(key: string, only?: Promise<CachedImage>): void {
    const kept = this.entries.get(key);
    if (!kept || (only && kept.image !== only)) return;
    this.entries.delete(key);
    kept.image.then((image) => release(image), () => undefined);
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
  }

  private trim(): void {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.bytes;
    for (const [key, entry] of [...this.entries]) {
      if (total <= this.budgetBytes) return;
      if (entry.holders > 0) continue;
      total -= entry.bytes;
      this.evict(key);
    }
  }
}

function release(image: CachedImage): void {
  if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
}
