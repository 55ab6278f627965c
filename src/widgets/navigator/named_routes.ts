import type { RouteOptions } from './route';

export const ROUTE_NOT_FOUND = 'route_not_found';

export type NamedRouteFactory = (name: string) => RouteOptions;

const factories = new Map<string, NamedRouteFactory>();

/**
 * Lets code without a view open a screen by name ("/chat/" and a gid, for one): a screen registers
 * the prefix of its names. Answers how to take the registration back.
 */
export function registerNamedRoute(prefix: string, factory: NamedRouteFactory): () => void {
  factories.set(prefix, factory);
  return () => {
    if (factories.get(prefix) === factory) factories.delete(prefix);
  };
}

/** The route of the longest registered prefix of the name; fails with ROUTE_NOT_FOUND without one. */
export function namedRoute(name: string): RouteOptions {
  let best: string | undefined;
  for (const prefix of factories.keys()) {
    if (name.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
  }
  const factory = best === undefined ? undefined : factories.get(best);
  if (!factory) throw new Error(ROUTE_NOT_FOUND);
  return factory(name);
}
