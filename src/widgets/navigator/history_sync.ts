import type { HistoryPort } from './history_port';
import type { Navigator } from './navigator';

interface EntryState {
  readonly navigatorSession: string;
  readonly depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  const entry = value as Partial<EntryState> | null;
  return typeof entry?.navigatorSession === 'string' && typeof entry.depth === 'number';
}

/**
 * Keeps one history entry per route above the root, so the browser's back pops the top route. A
 * route that refuses the back action stays, and its entry is put back. The stack is the truth: after
 * each change the entries are added, or walked back, until their depth matches it.
 */
export class HistorySync {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private depth = 0;
  private traversing = false;
  private handlingBack = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly port: HistoryPort,
  ) {}

  /** Answers how to stop following the stack and the history. */
  start(): () => void {
    this.depth = 0;
    this.traversing = false;
    this.port.replaceState(this.entry(0));
    const stopNavigator = this.navigator.subscribe(() => this.reconcile());
    const stopHistory = this.port.onPopState((state) => this.onPopState(state));
    this.reconcile();
    return () => {
      stopNavigator();
      stopHistory();
    };
  }

  private get wanted(): number {
    return this.navigator.routes.length - 1;
  }

  private entry(depth: number): EntryState {
    return { navigatorSession: this.session, depth };
  }

  private reconcile(): void {
    if (this.traversing || this.handlingBack) return;
    const wanted = this.wanted;
    while (this.depth < wanted) {
      this.depth += 1;
      this.port.pushState(this.entry(this.depth));
    }
    if (this.depth > wanted) {
      this.traversing = true;
      this.port.go(wanted - this.depth);
    }
  }

  private onPopState(state: unknown): void {
    this.depth = isEntryState(state) && state.navigatorSession === this.session ? state.depth : 0;
    if (this.traversing) {
      this.traversing = false;
      this.reconcile();
      return;
    }
    this.backBy(this.wanted - this.depth);
    this.reconcile();
  }

  /** The user went back this many entries: each asks the top route, and a refusal stops the walk. */
  private backBy(steps: number): void {
    this.handlingBack = true;
    try {
      for (let step = 0; step < steps; step += 1) {
        if (!this.navigator.maybePop()) break;
      }
    } finally {
      this.handlingBack = false;
    }
  }
}
