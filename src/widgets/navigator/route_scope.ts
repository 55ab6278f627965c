/*
 * Hands the views inside a route their screen context through React context; the navigator and
 * route hooks both read it through useViewContext, so they throw alike outside a provider.
 */
import { createContext, useContext } from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';
import type { ScreenContext } from './screen_context';

export const NO_ROUTE_SCOPE = 'no_route_scope';

/**
 * The undefined default is what lets useViewContext notice that no provider stands above the
 * caller.
 */
export const RouteScope = createContext<ScreenContext | undefined>(undefined);

/** The context of the route the calling view is drawn in. */
export function useViewContext(): ScreenContext {
  const context = useContext(RouteScope);
  if (!context) throw new Error(NO_ROUTE_SCOPE);
  return context;
}

export function useNavigator(): Navigator {
  return useViewContext().navigator;
}

export function useRoute(): Route {
  return useViewContext().route;
}
