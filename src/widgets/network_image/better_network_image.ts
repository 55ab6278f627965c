import { ImageMemoryCache, type CachedImage } from './image_memory_cache';
import { NetworkImageLoadError } from './network_image_error';

/** Turns the loaded bytes into a shown image; fails when they are no image. */
export type ImageDecoder = (bytes: Blob) => Promise<CachedImage>;

/** Vector pictures (SVG) cannot become bitmaps; the image element decodes them at their own size. */
async function decodeAsElement(bytes: Blob): Promise<CachedImage> {
  const src = URL.createObjectURL(bytes);
  const element = new Image();
  element.src = src;
  try {
    await element.decode();
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
  return { src, width: element.naturalWidth, height: element.naturalHeight, bytes: bytes.size };
}

async function decodeInBrowser(bytes: Blob): Promise<CachedImage> {
  if (bytes.type === 'image/svg+xml') return decodeAsElement(bytes);
  const bitmap = await createImageBitmap(bytes);
  const image = { src: URL.createObjectURL(bytes), width: bitmap.width, height: bitmap.height, bytes: bytes.size };
  bitmap.close();
  return image;
}

const memoryCache = new ImageMemoryCache();
let decode: ImageDecoder = decodeInBrowser;

function baseUri(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/**
 * An image source that loads its address with the browser's own HTTP client and keeps the decoded
 * image in the process's memory cache, one per address; nothing is kept on disk.
 */
export class BetterNetworkImage {
  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}

  /** The source is its own cache key: two sources of one address share one image. */
  get key(): string {
    return this.url;
  }

  equals(other: unknown): boolean {
    return other instanceof BetterNetworkImage && other.url === this.url;
  }

  load(): Promise<CachedImage> {
    return memoryCache.get(this.key, async () => decodeImage(await this.fetchBytes()));
  }

  /** Keeps the loaded image in memory while a view shows it; answers how to let it go. */
  hold(): () => void {
    return memoryCache.hold(this.key);
  }

  toString(): string {
    return `BetterNetworkImage("${this.url}", scale: ${this.scale})`;
  }

  /** The bytes at the address; fails on anything but a whole, non-empty 200 answer. */
  protected async fetchBytes(): Promise<Blob> {
    const resolved = new URL(this.url, baseUri()).href;
    let response: Response;
    try {
      response = await fetch(resolved);
    } catch (error) {
      console.warn(`BetterNetworkImage: ${String(error instanceof Error ? error.message : error)}`);
      throw new NetworkImageLoadError(`BetterNetworkImage could not connect: ${resolved}`);
    }
    if (response.status !== 200) {
      throw new NetworkImageLoadError(`HTTP request failed, statusCode: ${response.status}, ${resolved}`, response.status);
    }
    const bytes = await response.blob();
    if (bytes.size === 0) throw new NetworkImageLoadError(`BetterNetworkImage is an empty file: ${resolved}`);
    return bytes;
  }
}

/** Turns bytes into a shown image with the program's decoder; fails when they are no image. */
export function decodeImage(bytes: Blob): Promise<CachedImage> {
  return decode(bytes);
}

/** The image under the key in the process's memory cache, loaded once while it is kept. */
export function rememberedImage(key: string, load: () => Promise<CachedImage>): Promise<CachedImage> {
  return memoryCache.get(key, load);
}

export function setImageDecoderForTesting(decoder: ImageDecoder | undefined): void {
  decode = decoder ?? decodeInBrowser;
}

export function clearImageCacheForTesting(): void {
  memoryCache.clear();
}

export function imageCacheSizeForTesting(): number {
  return memoryCache.size;
}
