import type { AppLifecycle, AppLifecycleListener } from './app_lifecycle';

/** The page's visibility as the lifecycle: a hidden page is paused, a visible one resumed. */
export class BrowserAppLifecycle implements AppLifecycle {
  observe(listener: AppLifecycleListener): () => void {
    const report = (): void => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  }
}
