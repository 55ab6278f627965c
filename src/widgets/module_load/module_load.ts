import { useEffect, useState } from 'react';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';

/** A module loaded on first need, once; its value is at hand from then on. A failed load is tried again at the next need. */
export interface ModuleLoad<T> {
  load(): Promise<T>;
  /** The loaded value; none until the load has ended. */
  readonly value: T | undefined;
}

export function moduleLoad<T>(load: () => Promise<T>): ModuleLoad<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      loading ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get value() {
      return value;
    },
  };
}

/**
 * The module's value once loaded, none before: the caller draws its own placeholder meanwhile.
 * Unlike a Suspense fallback, this holds nothing back: React reveals content that replaces a
 * fallback no sooner than 300 ms after the fallback showed, which would hold up the first screen.
 */
export function useModule<T>(module: ModuleLoad<T>, what: string): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => module.value);
  useEffect(() => {
    if (value !== undefined) return undefined;
    let mounted = true;
    runInBackground(
      async () => {
        const loaded = await module.load();
        if (mounted) setValue(() => loaded);
      },
      logger,
      `Loading ${what}`,
    );
    return () => {
      mounted = false;
    };
  }, [module, value, what]);
  return value;
}
