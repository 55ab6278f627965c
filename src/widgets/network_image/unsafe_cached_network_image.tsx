import { useState, type ReactNode } from 'react';
import type { ImageFit } from './image_source';
import { ImageError } from './network_image';
import './network_image.css';

export interface UnsafeCachedNetworkImageProps {
  imageUrl: string;
  /** Shown when the image cannot be loaded; a broken-image glyph unless given. */
  errorWidget?: (url: string, error: unknown) => ReactNode;
  /** Shown while the image loads; nothing but the space it takes unless given. */
  placeholder?: (url: string) => ReactNode;
  /** Wraps the loaded image. */
  imageBuilder?: (image: ReactNode) => ReactNode;
  width?: number;
  height?: number;
  fit?: ImageFit;
}

type Phase = 'loading' | 'ready' | 'failed';

/** A network image through the browser's HTTP cache, with its placeholder, loaded and error forms. */
export function UnsafeCachedNetworkImage(props: UnsafeCachedNetworkImageProps): ReactNode {
  return <CachedImage key={props.imageUrl} {...props} />;
}

function CachedImage({ imageUrl, errorWidget, placeholder, imageBuilder, width, height, fit }: UnsafeCachedNetworkImageProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('loading');
  const [error, setError] = useState<unknown>();
  const size = { width, height };
  if (phase === 'failed') return errorWidget ? errorWidget(imageUrl, error) : <ImageError style={size} />;
  const image = (
    <img
      className={phase === 'ready' ? 'tk-image tk-image-shown' : 'tk-image'}
      src={imageUrl}
      alt=""
      style={{ ...size, objectFit: fit }}
      draggable={false}
      data-image-state={phase}
      onLoad={() => setPhase('ready')}
      onError={(event) => {
        setError(event.nativeEvent);
        setPhase('failed');
      }}
    />
  );
  return (
    <div className="tk-cached-image" style={size}>
      {phase === 'loading' && placeholder && <div className="tk-cached-image-placeholder">{placeholder(imageUrl)}</div>}
      {imageBuilder ? imageBuilder(image) : image}
    </div>
  );
}
