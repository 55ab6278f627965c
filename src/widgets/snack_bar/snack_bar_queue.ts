import type { ReactNode } from 'react';
import type { VersionedStore } from '../store_hooks/versioned_store';

export const SNACK_BAR_DURATION = 4000;

export interface SnackBar {
  readonly content: ReactNode;
  /** How long it stays, in milliseconds. */
  readonly duration?: number;
  /** The bar's colour instead of the usual dark grey, as a CSS colour. */
  readonly background?: string;
}

export interface ShownSnackBar extends SnackBar {
  readonly id: number;
}

/**
 * The snack bars of the application: one shown at a time, each for its duration, the others
 * waiting in the order they were asked for.
 */
export class SnackBarQueue implements VersionedStore {
  private readonly waiting: ShownSnackBar[] = [];
  private shown?: ShownSnackBar;
  private timer?: ReturnType<typeof setTimeout>;
  private lastId = 0;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): ShownSnackBar | undefined {
    return this.shown;
  }

  get pending(): number {
    return this.waiting.length;
  }

  show(snackBar: SnackBar): void {
    this.waiting.push({ ...snackBar, id: ++this.lastId });
    if (!this.shown) this.next();
  }

  /** Hides the one shown now; the next waiting one follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    clearTimeout(this.timer);
    this.next();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = undefined;
    this.changed();
  }

  private next(): void {
    this.shown = this.waiting.shift();
    if (this.shown) this.timer = setTimeout(() => this.next(), this.shown.duration ?? SNACK_BAR_DURATION);
    this.changed();
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: SnackBarQueue | undefined;

/** The application's one queue, made on first use. */
export function snackBars(): SnackBarQueue {
  shared ??= new SnackBarQueue();
  return shared;
}

/** Shows the snack bar after those already waiting; a text is shown as it stands. */
export function showSnackBar(snackBar: SnackBar | string): void {
  snackBars().show(typeof snackBar === 'string' ? { content: snackBar } : snackBar);
}

export function resetSnackBarsForTesting(): void {
  shared?.clear();
  shared = undefined;
}
