/** How long a second back press closes the application, in milliseconds, the bound included. */
export const EXIT_WINDOW_MS = 5000;

/** The home screen's back presses: the first asks for a second, a second within the window lets the application close. */
export class BackToExit {
  private lastPress?: number;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when this press closes the application; false when it is held and the hint is due. */
  press(): boolean {
    const now = this.now();
    if (this.lastPress !== undefined && now - this.lastPress <= EXIT_WINDOW_MS) return true;
    this.lastPress = now;
    return false;
  }
}
