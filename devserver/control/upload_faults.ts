/** How uploads are answered: at once, held until a test lets them go, or refused. */
export class UploadFaults {
  /** Uploads wait, once their bytes are in, until released, while this is set. */
  holding = false;
  /** How many of the next uploads are refused after their bytes are in. */
  failNext = 0;
  private readonly held: (() => void)[] = [];

  /** Settles when the upload may be answered: at once, or when it is released. */
  wait(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets the oldest held upload go; false when none waits. */
  releaseOne(): boolean {
    const next = this.held.shift();
    next?.();
    return next !== undefined;
  }

  takeFailure(): boolean {
    if (this.failNext === 0) return false;
    this.failNext -= 1;
    return true;
  }

  /** Answers every held upload and serves the next ones at once. */
  clear(): void {
    this.holding = false;
    this.failNext = 0;
    while (this.releaseOne());
  }
}
