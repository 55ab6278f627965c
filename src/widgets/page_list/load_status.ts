/** Where a paged list stands: nothing loaded yet (or the first load failed), loading, all loaded, more to load. */
export type LoadStatus = 'notLoad' | 'loading' | 'loadOver' | 'canLoadMore';
