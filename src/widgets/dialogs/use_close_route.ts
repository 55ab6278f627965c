import { useCallback } from 'react';
import { useViewContext } from '../navigator/route_scope';

/** Closes the calling view's own route with a result, whatever stands above it. */
export function useCloseRoute(): (result?: unknown) => void {
  const { navigator, route } = useViewContext();
  return useCallback((result?: unknown) => void navigator.remove(route, result), [navigator, route]);
}
