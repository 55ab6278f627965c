import { BetterNetworkImage } from './better_network_image';

/** What an image view shows: an address, a network source with its memory cache, or bytes in memory. */
export type ImageSource = string | BetterNetworkImage | Blob;

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export function isNetworkSource(source: ImageSource): source is BetterNetworkImage {
  return source instanceof BetterNetworkImage;
}
