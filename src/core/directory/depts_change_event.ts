import type { DeptsStore } from './depts_store';

/** The departments or the role names changed; `version` is the store's at the change, to compare with its version now. */
export class DeptsChangeEvent {
  static readonly eventName = 'deptsChange';

  constructor(
    readonly store: DeptsStore,
    readonly version: number,
  ) {}

  toString(): string {
    return `DeptsChangeEvent(depts: ${this.store.depts.size}, version: ${this.version})`;
  }
}
