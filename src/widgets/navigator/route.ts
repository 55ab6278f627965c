import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog';

/** What a screen asks the navigator to show. */
export interface RouteOptions {
  /** For logs and tests only; several screens share one name. */
  readonly name: string;
  /** What the route shows, so that a screen can find it again below (a chat page's gid, say). */
  readonly key?: string;
  readonly build: () => ReactNode;
  /** A page covers what lies below it; a dialog shows over it behind a barrier. Pages by default. */
  readonly kind?: RouteKind;
  /** For dialogs: a tap on the barrier closes the dialog with no result. */
  readonly barrierDismissible?: boolean;
  /** Asked before the back action closes the route; false keeps the route. */
  readonly willPop?: () => boolean;
}

let lastId = 0;

/** One entry of a navigator's stack; its result settles once, when it leaves the stack. */
export class Route<R = unknown> {
  readonly id = ++lastId;
  readonly name: string;
  readonly key?: string;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly build: () => ReactNode;
  /** Settles with what the route was popped with; undefined for a back action or a dismissal. */
  readonly result: Promise<R | undefined>;
  /** The shape the route observers read. */
  readonly settings: { readonly name: string };
  private readonly willPopCheck?: () => boolean;
  private settle!: (result: unknown) => void;
  private ended = false;

  constructor(options: RouteOptions) {
    this.name = options.name;
    this.key = options.key;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.build = options.build;
    this.willPopCheck = options.willPop;
    this.settings = { name: options.name };
    this.result = new Promise<R | undefined>((resolve) => {
      // The popping code decides the result; the pusher names its type.
      this.settle = (result) => resolve(result as R | undefined);
    });
  }

  /** False once the route has left its navigator. */
  get isActive(): boolean {
    return !this.ended;
  }

  willPop(): boolean {
    return this.willPopCheck?.() ?? true;
  }

  /** @internal The navigator ends the route when it leaves the stack. */
  end(result: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.settle(result);
  }

  toString(): string {
    return `<Route ${this.name}#${this.id}>`;
  }
}
