import { useEffect, useMemo, type ReactNode } from 'react';
import { createScreenContext } from '../dialogs/screen_dialogs';
import { useStoreVersion } from '../store_hooks/use_store';
import { browserHistoryPort } from './history_port';
import { HistorySync } from './history_sync';
import type { Navigator } from './navigator';
import { installRootNavigator } from './root_navigator';
import type { Route } from './route';
import { RouteScope } from './route_scope';

interface LayerProps {
  navigator: Navigator;
  route: Route;
  /** Something lies above it: it takes no input and is hidden from assistive technology. */
  covered: boolean;
  /** A page lies above it: it is not drawn either, but keeps its state and scroll position. */
  hidden: boolean;
}

function RouteLayer({ navigator, route, covered, hidden }: LayerProps): ReactNode {
  const context = useMemo(() => createScreenContext(navigator, route), [navigator, route]);
  const content = useMemo(() => route.build(), [route]);
  // The dialog layer lies over the barrier; a tap on it outside the dialog is a tap on the barrier.
  const dismiss = (event: { target: EventTarget; currentTarget: EventTarget }): void => {
    if (event.target === event.currentTarget && route.barrierDismissible) navigator.remove(route);
  };
  const className = `tk-route tk-route-${route.kind}${hidden ? ' tk-route-hidden' : ''}`;
  return (
    <div className={className} data-route={route.name} inert={covered} aria-hidden={covered || undefined}>
      {route.kind === 'dialog' && <div className="tk-barrier" />}
      <RouteScope.Provider value={context}>
        {route.kind === 'dialog' ? (
          <div className="tk-dialog-layer" onClick={dismiss}>
            {content}
          </div>
        ) : (
          content
        )}
      </RouteScope.Provider>
    </div>
  );
}

/** Draws every route of the stack; covered routes stay mounted. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  useStoreVersion(navigator);
  const routes = navigator.routes;
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <div className="tk-navigator">
      {routes.map((route, index) => (
        <RouteLayer key={route.id} navigator={navigator} route={route} covered={index < routes.length - 1} hidden={index < lastPage} />
      ))}
    </div>
  );
}

/** The application's navigator: drawn, installed as the root navigator and kept in step with the browser's history. */
export function RootNavigator({ navigator }: { navigator: Navigator }): ReactNode {
  useEffect(() => {
    const uninstall = installRootNavigator(navigator);
    const stopHistory = new HistorySync(navigator, browserHistoryPort()).start();
    return () => {
      stopHistory();
      uninstall();
    };
  }, [navigator]);
  return <NavigatorView navigator={navigator} />;
}
