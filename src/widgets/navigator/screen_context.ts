import type { DialogContent, ViewContext } from '../../core/session/request_show_dialog_event';
import type { Navigator } from './navigator';
import type { Route } from './route';

/**
 * What a view knows of where it stands: its navigator and its route. The core receives it as the
 * view context it passes back to the screens, and shows its dialogs through it.
 */
export interface ScreenContext extends ViewContext {
  readonly navigator: Navigator;
  readonly route: Route;
  showDialog(content: DialogContent): Promise<void>;
}

const screenContexts = new WeakSet<object>();

export function markScreenContext<T extends ScreenContext>(context: T): T {
  screenContexts.add(context);
  return context;
}

/** True for a context a route of the toolkit made; the core hands contexts on as plain objects. */
export function isScreenContext(value: unknown): value is ScreenContext {
  return typeof value === 'object' && value !== null && screenContexts.has(value);
}
