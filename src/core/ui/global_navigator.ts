/**
 * The application's root navigator, for code that runs without a view context (opening a chat
 * from a notification, for one). The root view sets it when it builds its navigator.
 */
export interface GlobalNavigator {
  /** Opens the page of a route name and completes when that page is closed. */
  pushNamed(routeName: string): Promise<void>;
}

let current: GlobalNavigator | undefined;

/** Undefined until the root view is built. */
export function globalNavigator(): GlobalNavigator | undefined {
  return current;
}

export function setGlobalNavigator(value: GlobalNavigator | undefined): void {
  current = value;
}
