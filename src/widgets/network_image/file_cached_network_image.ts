import { Logger } from '../../logger/log';
import { imageCache } from '../../platform/image_cache';
import { BetterNetworkImage, decodeImage, rememberedImage } from './better_network_image';
import type { CachedImage } from './image_memory_cache';

const logger = Logger.named('IMAGE');

/**
 * A network image kept in a local cache file: the file's bytes when it holds a picture, else the
 * address's, written to the file once they decode, so a broken answer is never kept.
 */
export class FileCachedNetworkImage extends BetterNetworkImage {
  constructor(
    url: string,
    readonly file: string,
    scale = 1.0,
  ) {
    super(url, scale);
  }

  override get key(): string {
    return `${this.file}\n${this.url}`;
  }

  override equals(other: unknown): boolean {
    return other instanceof FileCachedNetworkImage && other.file === this.file && other.url === this.url;
  }

  override load(): Promise<CachedImage> {
    return rememberedImage(this.key, () => this.readOrDownload());
  }

  override toString(): string {
    return `FileCachedNetworkImage("${this.url}", file: "${this.file}", scale: ${this.scale})`;
  }

  private async readOrDownload(): Promise<CachedImage> {
    const cache = imageCache();
    const kept = await cache.read(this.file).catch((error: unknown) => void logger.warning(`${this.file} unreadable`, error));
    if (kept) {
      const image = await decodeImage(kept).catch((error: unknown) => void logger.warning(`${this.file} is no picture`, error));
      if (image) return image;
    }
    const bytes = await this.fetchBytes();
    const image = await decodeImage(bytes);
    await cache.write(this.file, bytes).catch((error: unknown) => logger.warning(`${this.file} not kept`, error));
    return image;
  }
}
