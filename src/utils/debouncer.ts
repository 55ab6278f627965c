const DEFAULT_DURATION = 500;

/** Runs one callback once calls have stopped for 500 ms. */
export class Debouncer {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly callback: () => void) {}

  debounce(): void {
    this.cancel();
    this.timer = setTimeout(() => this.run(), DEFAULT_DURATION);
  }

  run(): void {
    this.timer = undefined;
    this.callback();
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Collects distinct items over a quiet period and hands them to one callback as a batch, in the
 * order each was first added. Items kept across `cancel` go out with the next batch.
 */
export class ListDebouncer<T> {
  private pending = new Set<T>();
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly callback: (items: T[]) => unknown,
    private readonly duration = DEFAULT_DURATION,
    private readonly filterArgs?: (items: T[]) => T[],
  ) {}

  get pendingItems(): readonly T[] {
    return [...this.pending];
  }

  debounce(items: Iterable<T>): void {
    this.cancel();
    for (const item of items) this.pending.add(item);
    this.timer = setTimeout(() => this.run(), this.duration);
  }

  run(): void {
    this.timer = undefined;
    // Take the batch before calling back, so items added while the callback runs form the next batch.
    let batch = [...this.pending];
    this.pending = new Set();
    if (this.filterArgs) batch = this.filterArgs(batch);
    if (batch.length > 0) this.callback(batch);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
