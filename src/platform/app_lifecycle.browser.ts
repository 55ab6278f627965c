import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

/**
 * The page's visibility and focus as the lifecycle: a hidden page is paused, a shown page without
 * the focus inactive, a shown page with it resumed, and a page being unloaded for good detached.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  observe(listener: AppLifecycleListener): () => void {
    const report = (): void => listener(shownState());
    const leave = (event: PageTransitionEvent): void => listener(event.persisted ? 'paused' : 'detached');
    document.addEventListener('visibilitychange', report);
    window.addEventListener('focus', report);
    window.addEventListener('blur', report);
    window.addEventListener('pageshow', report);
    window.addEventListener('pagehide', leave);
    return () => {
      document.removeEventListener('visibilitychange', report);
      window.removeEventListener('focus', report);
      window.removeEventListener('blur', report);
      window.removeEventListener('pageshow', report);
      window.removeEventListener('pagehide', leave);
    };
  }
}

function shownState(): AppLifecycleState {
  if (document.visibilityState === 'hidden') return 'paused';
  return document.hasFocus() ? 'resumed' : 'inactive';
}
