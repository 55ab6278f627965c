/*
 * Turns an image source into a loading, ready or failed state. Strings are ready on the first
 * render and blobs get an object URL in the effect, while network sources load and are held until
 * the cleanup lets them go.
 */
import { useEffect, useState } from 'react';
import { Logger } from '../../logger/log';
import type { ImageSource } from './image_source';
import { BetterNetworkImage } from './better_network_image';

const logger = Logger.named('IMAGE');

export type SourceState = { phase: 'loading' } | { phase: 'ready'; src: string } | { phase: 'failed'; error: unknown };

/** The address an image element shows for the source, once there is one. */
export function useImageSource(source: ImageSource): SourceState {
  const [state, setState] = useState<{ source: ImageSource; state: SourceState }>(() => ({ source, state: initialState(source) }));
  // Two network sources with equal keys share one effect run, so a new but equal object on a
  // re-render starts no second load.
  const key = source instanceof BetterNetworkImage ? source.key : source;
  useEffect(() => {
    if (typeof source === 'string') return undefined;
    if (source instanceof Blob) {
      const src = URL.createObjectURL(source);
      setState({ source, state: { phase: 'ready', src } });
      return () => URL.revokeObjectURL(src);
    }
    let shown = true;
    setState({ source, state: { phase: 'loading' } });
    const loading = source.load();
    const letGo = source.hold();
    loading.then(
      (image) => {
        if (shown) setState({ source, state: { phase: 'ready', src: image.src } });
      },
      (error: unknown) => {
        logger.fine(`${String(source)} failed`, error);
        if (shown) setState({ source, state: { phase: 'failed', error } });
      },
    );
    return () => {
      shown = false;
      letGo();
    };
  }, [key]);
  // After a source change this render comes before the effect, so the stored state may still
  // belong to the old source and is not shown.
  return sameSource(state.source, source) ? state.state : initialState(source);
}

function sameSource(a: ImageSource, b: ImageSource): boolean {
  return a === b || (a instanceof BetterNetworkImage && a.equals(b));
}

function initialState(source: ImageSource): SourceState {
  return typeof source === 'string' ? { phase: 'ready', src: source } : { phase: 'loading' };
}
