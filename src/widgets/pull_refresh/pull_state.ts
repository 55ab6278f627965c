import type { VersionedStore } from '../store_hooks/versioned_store';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** How far a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 60;
/** The indicator follows a pull up to this far and no further. */
export const PULL_MAX = 120;

/**
 * Where a pull-to-refresh stands: how far the list is pulled, whether letting go now refreshes,
 * and whether a refresh runs. A pull that starts while a refresh runs is ignored.
 */
export class PullState implements VersionedStore {
  private currentPhase: PullPhase = 'idle';
  private currentDistance = 0;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  get version(): number {
    return this.changes;
  }

  get phase(): PullPhase {
    return this.currentPhase;
  }

  /** How far the indicator stands below the top, in pixels. */
  get distance(): number {
    return this.currentDistance;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  pull(distance: number): void {
    if (this.currentPhase === 'refreshing') return;
    const shown = Math.min(Math.max(distance, 0), PULL_MAX);
    this.set(shown >= PULL_THRESHOLD ? 'armed' : shown > 0 ? 'pulling' : 'idle', shown);
  }

  /** Lets go of the pull; true when it went far enough and a refresh starts. */
  release(): boolean {
    if (this.currentPhase === 'refreshing') return false;
    if (this.currentPhase !== 'armed') {
      this.set('idle', 0);
      return false;
    }
    this.set('refreshing', PULL_THRESHOLD);
    return true;
  }

  finish(): void {
    if (this.currentPhase === 'refreshing') this.set('idle', 0);
  }

  private set(phase: PullPhase, distance: number): void {
    if (phase === this.currentPhase && distance === this.currentDistance) return;
    this.currentPhase = phase;
    this.currentDistance = distance;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
