import { setGlobalNavigator } from '../../core/ui/global_navigator';
import { namedRoute } from './named_routes';
import type { Navigator } from './navigator';

let current: Navigator | undefined;

/** The application's one root navigator, for code that has no view of its own; undefined before the root view is built. */
export function rootNavigator(): Navigator | undefined {
  return current;
}

/**
 * Makes the navigator the application's root navigator, for the screens and for the core, which
 * opens screens by name through it. Answers how to take it back.
 */
export function installRootNavigator(navigator: Navigator): () => void {
  current = navigator;
  setGlobalNavigator({
    pushNamed: async (name) => {
      await navigator.push(namedRoute(name));
    },
  });
  return () => {
    if (current !== navigator) return;
    current = undefined;
    setGlobalNavigator(undefined);
  };
}
