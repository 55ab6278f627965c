/** How long the list takes to glide to its newest end. */
export const SCROLL_TO_BOTTOM_MS = 500;
/** A glide from further away than this many screens jumps to one screen above the end first. */
const GLIDE_SCREENS = 2;

function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * The message list's scroll position as its owner reads it, and the glide to the newest end. The
 * newest message is at the bottom, so the offset is the distance from the bottom edge.
 */
export class MessageListController {
  private element?: HTMLElement;
  private readonly listeners = new Set<() => void>();
  private glide?: number;

  /** @internal The list hands over its scroll element while it is mounted. */
  attach(element: HTMLElement | undefined): void {
    if (this.glide !== undefined) cancelAnimationFrame(this.glide);
    this.glide = undefined;
    this.element = element;
  }

  /** The distance from the newest end; 0 when the list is not mounted. */
  get offset(): number {
    const element = this.element;
    if (!element) return 0;
    return Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
  }

  /** At the top edge, where the oldest loaded message is. */
  get atOldestEdge(): boolean {
    return this.element !== undefined && this.element.scrollTop <= 0.5;
  }

  get atNewestEdge(): boolean {
    return this.offset <= 1;
  }

  /** Called on every change of the scroll position; answers how to stop. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Glides to the newest end within the duration; rows that arrive meanwhile move the target along. */
  scrollToBottom(durationMs = SCROLL_TO_BOTTOM_MS): void {
    const element = this.element;
    if (!element) return;
    if (this.glide !== undefined) cancelAnimationFrame(this.glide);
    const end = (): number => element.scrollHeight - element.clientHeight;
    if (end() - element.scrollTop > GLIDE_SCREENS * element.clientHeight) element.scrollTop = end() - element.clientHeight;
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (end() - from) * ease(t);
      this.glide = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.glide = requestAnimationFrame(step);
  }
}
