import { Logger } from '../logger/log';
import { SmartColorize } from '../logger/smart_colorize';

/** A route as the navigator knows it; only its name is read here. */
export interface Route {
  readonly settings?: { readonly name?: string | null };
}

/** A view that wants to hear when its route is covered or uncovered. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells route-aware views about their routes being pushed and popped. */
export class RouteObserver<R extends Route = Route> {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): () => void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    set.add(aware);
    return () => this.unsubscribe(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(route: R, previousRoute?: R): void {
    this.each(previousRoute, (aware) => aware.didPushNext?.());
    this.each(route, (aware) => aware.didPush?.());
  }

  didPop(route: R, previousRoute?: R): void {
    this.each(previousRoute, (aware) => aware.didPopNext?.());
    this.each(route, (aware) => aware.didPop?.());
  }

  private each(route: R | undefined, call: (aware: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.listeners.get(route) ?? [])]) call(aware);
  }
}

const routeLogger = Logger.named('ROUTE');

/** Logs every navigation on "ROUTE"; installed only while the debug flag is on. */
export class DebugRouteObserver<R extends Route = Route> extends RouteObserver<R> {
  override didPush(route: R, previousRoute?: R): void {
    super.didPush(route, previousRoute);
    log('→ PUSH', nameOf(route), 'previous:', nameOf(previousRoute));
  }

  override didPop(route: R, previousRoute?: R): void {
    super.didPop(route, previousRoute);
    log('→ POP', nameOf(route), 'previous:', nameOf(previousRoute));
  }

  didReplace(newRoute?: R, oldRoute?: R): void {
    log('→ REPLACE', nameOf(newRoute), 'old:', nameOf(oldRoute));
  }

  didRemove(route: R, previousRoute?: R): void {
    log('→ REMOVE', nameOf(route), 'previous:', nameOf(previousRoute));
  }

  didStartUserGesture(route: R, previousRoute?: R): void {
    log('→ START UserGesture', nameOf(route), 'previous:', nameOf(previousRoute));
  }

  didStopUserGesture(): void {
    log('→ STOP UserGesture');
  }
}

function nameOf(route?: Route): string {
  return route?.settings?.name ?? '<null>';
}

function log(action: string, ...parts: string[]): void {
  routeLogger.fine([new SmartColorize(action).red().toString(), ...parts].join(' '));
}
