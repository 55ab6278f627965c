import { isDebug } from '../../logger/debug';
import { DebugRouteObserver, type RouteObserver } from '../../utils/router_observer';
import type { VersionedStore } from '../store_hooks/versioned_store';
import { Route, type RouteOptions } from './route';

/**
 * One stack of routes over a root page. `push` answers what the route is popped with; the root
 * stays until it is swapped for another root, and the routes above it stay through the swap.
 */
export class Navigator implements VersionedStore {
  private stack: Route[];
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly observers: RouteObserver<Route>[] = [];

  constructor(root: RouteOptions) {
    this.stack = [new Route(root)];
    if (isDebug()) this.observers.push(new DebugRouteObserver<Route>());
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get routes(): readonly Route[] {
    return this.stack;
  }

  get root(): Route {
    return this.stack[0];
  }

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  addObserver(observer: RouteObserver<Route>): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Pushes the route and answers its handle, whose `result` settles when it is popped. */
  open<R = unknown>(options: RouteOptions): Route<R> {
    const route = new Route<R>(options);
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.changed();
    for (const observer of this.observers) observer.didPush(route, previous);
    return route;
  }

  push<R = unknown>(options: RouteOptions): Promise<R | undefined> {
    return this.open<R>(options).result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with the result; the root is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.remove(this.top, result);
  }

  /** Takes this very route off the stack, wherever it stands; false when it is not on it or is the root. */
  remove(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index <= 0) return false;
    this.stack = this.stack.filter((entry) => entry !== route);
    this.changed();
    route.end(result);
    for (const observer of this.observers) observer.didPop(route, this.stack[index - 1]);
    return true;
  }

  /** The highest route of the stack with this key. */
  findByKey(key: string): Route | undefined {
    return this.stack.findLast((route) => route.key === key);
  }

  /** Pops every route above this one, the top first, with no result; false when it is not on the stack. */
  popTo(route: Route): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    const before = this.stack;
    if (index === before.length - 1) return true;
    this.stack = before.slice(0, index + 1);
    this.changed();
    for (let above = before.length - 1; above > index; above -= 1) {
      before[above].end(undefined);
      for (const observer of this.observers) observer.didPop(before[above], before[above - 1]);
    }
    return true;
  }

  /** The back action: pops the top route unless it refuses; false when nothing was popped. */
  maybePop(): boolean {
    if (!this.canPop() || !this.top.willPop()) return false;
    return this.pop();
  }

  popUntilRoot(): void {
    while (this.canPop()) this.pop();
  }

  /** Swaps the root page (login for home, say); the routes above it stay where they are. */
  replaceRoot(options: RouteOptions): Route {
    const old = this.root;
    const root = new Route(options);
    this.stack = [root, ...this.stack.slice(1)];
    this.changed();
    old.end(undefined);
    return root;
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
