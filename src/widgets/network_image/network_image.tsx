/*
 * Draws an image source as one of three elements: a placeholder box, an `<img>`, or the
 * broken-image glyph. The hook first turns the source into an address; the `<img>` then reports
 * through its load and error events whether the browser could show it. A "ready" state thus means
 * an address exists, not that pixels are on screen.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../icons/icon';
import type { ImageFit, ImageSource } from './image_source';
import { useImageSource } from './use_image_source';
import { Lang } from '../../lang/lang';
import './network_image.css';

export interface NetworkImageProps {
  source: ImageSource;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  alt?: string;
}

/** Shows an image source: a grey box while it loads, a broken-image glyph when it cannot be shown. */
export function NetworkImage({ source, width, height, fit = 'contain', alt = '' }: NetworkImageProps): ReactNode {
  const state = useImageSource(source);
  // Both states keep the address an event was for, not a flag, so a new address starts as neither
  // failed nor loaded without any reset.
  const [failedSrc, setFailedSrc] = useState<string>();
  const [loadedSrc, setLoadedSrc] = useState<string>();
  const size = { width, height };
  if (state.phase === 'failed' || (state.phase === 'ready' && failedSrc === state.src)) return <ImageError style={size} />;
  if (state.phase === 'loading') return <div className="tk-image-placeholder" style={size} data-image-state="loading" />;
  return (
    <img
      className={loadedSrc === state.src ? 'tk-image tk-image-shown' : 'tk-image'}
      src={state.src}
      alt={alt}
      style={{ ...size, objectFit: fit }}
      draggable={false}
      data-image-state={loadedSrc === state.src ? 'ready' : 'loading'}
      onLoad={() => setLoadedSrc(state.src)}
      onError={() => setFailedSrc(state.src)}
    />
  );
}

export function ImageError({ style }: { style?: { width?: number | string; height?: number | string } }): ReactNode {
  return (
    <div className="tk-image-error" style={style} data-image-state="failed">
      <Icon name="imageBroken" size={32} label={Lang.string('label.image')} />
    </div>
  );
}
