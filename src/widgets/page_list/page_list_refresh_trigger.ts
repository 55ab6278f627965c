import type { Disposer } from '../../core/events/events';

export interface RefreshRequest<T> {
  /** New or changed items to merge into the list. */
  newItems?: readonly T[];
  /** Load again from page 1. */
  refresh?: boolean;
  /** Redraw the items as they are. */
  useOriginList?: boolean;
}

export type RefreshCallback<T> = (request?: RefreshRequest<T>) => void;

/**
 * How the owner of a paged list pushes updates into it: the subscribe function hears whatever
 * should update the list and calls the list's callback; it gets the very item list on screen, so it
 * can test later events against the items shown.
 */
export class PageListRefreshTrigger<T> {
  private subscription?: Disposer;

  constructor(private readonly subscribeFunction: (callback: RefreshCallback<T>, items: readonly T[]) => Disposer) {}

  onChange(callback: RefreshCallback<T>, items: readonly T[]): void {
    this.dispose();
    this.subscription = this.subscribeFunction(callback, items);
  }

  dispose(): void {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.();
  }
}
