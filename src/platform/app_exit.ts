/** Closing the application, as the system's back on the home screen does. */
export interface AppExit {
  exit(): void;
}

let current: AppExit | undefined;

/** The platform's way out; none installed does nothing. */
export function appExit(): AppExit {
  return current ?? { exit: () => undefined };
}

export function setAppExit(value: AppExit | undefined): void {
  current = value;
}

/** An exit that only counts its calls, for tests that must stay in the application. */
export class RecordingAppExit implements AppExit {
  calls = 0;

  exit(): void {
    this.calls += 1;
  }
}
