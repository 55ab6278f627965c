import type { VersionedStore } from '../../widgets/store_hooks/versioned_store';
import { findResults, type SearchResults, type SearchSources } from './search_sources';
import type { SearchType } from './search_type';

export type SearchState =
  | { phase: 'pending' }
  | { phase: 'searching'; keyword: string }
  | { phase: 'searched'; keyword: string; results: SearchResults }
  | { phase: 'failed'; keyword: string; error: unknown };

/**
 * The search page's state. A search that fails shows its failure; one that is overtaken by a later
 * search is dropped when it ends, so the screen always shows the newest keyword's outcome.
 */
export class SearchController implements VersionedStore {
  private current: SearchState = { phase: 'pending' };
  private changes = 0;
  private latest = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly type: SearchType,
    private readonly options: Record<string, unknown>,
    private readonly sources: SearchSources,
  ) {}

  get state(): SearchState {
    return this.current;
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async search(keyword: string): Promise<void> {
    const run = ++this.latest;
    this.set({ phase: 'searching', keyword });
    try {
      const results = await findResults(this.type, keyword, this.options, this.sources);
      if (run === this.latest) this.set({ phase: 'searched', keyword, results });
    } catch (error) {
      if (run === this.latest) this.set({ phase: 'failed', keyword, error });
    }
  }

  private set(state: SearchState): void {
    this.current = state;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
