import { setLifecycleState } from '../core/session/lifecycle_state';
import type { AppLifecycle } from '../platform/app_lifecycle';

/** Records every state the platform reports as the application's lifecycle state; answers how to stop. */
export function startAppLifecycleReports(lifecycle: AppLifecycle): () => void {
  return lifecycle.observe((state) => void setLifecycleState(state));
}
