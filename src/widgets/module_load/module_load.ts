import { useEffect, useState } from 'react';
import { logger } from '../../logger/logger';
import { runInBackground } from '../../utils/background';
import type { ModuleLoad } from '../../utils/module_load';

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
