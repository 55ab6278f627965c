import { Logger } from '../../logger/log';
import type { RtcMediaStream } from '../../platform/rtc_engine';

const log = Logger.named('CONFERENCE_PAGE');

/**
 * The stream one video element shows. It outlives the element: the conference record keeps it
 * while the call is minimised, and the element that shows it again picks up its source. A
 * renderer that plays sound does so through an element of its own, so the call stays audible
 * while its screen is gone; the video elements stay muted.
 */
export class VideoRenderer {
  private source: MediaStream | null = null;
  private sound?: HTMLAudioElement;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly playsSound = false) {}

  get srcObject(): MediaStream | null {
    return this.source;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** In the browser the engine's streams are the page's own `MediaStream`s. */
  setSource(stream: RtcMediaStream | undefined): void {
    const next = (stream as MediaStream | undefined) ?? null;
    if (next === this.source) return;
    this.source = next;
    this.playSound(next);
    for (const listener of [...this.listeners]) listener();
  }

  private playSound(stream: MediaStream | null): void {
    if (!this.playsSound) return;
    this.sound ??= new Audio();
    this.sound.srcObject = stream;
    if (stream) this.sound.play().catch((error: unknown) => log.warning('Playing the call sound failed', error));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Clears the source; the stream's tracks belong to the connection, which stops them. */
  dispose(): void {
    this.setSource(undefined);
    this.sound?.pause();
    this.disposed = true;
    this.listeners.clear();
  }
}

export function isVideoRenderer(value: unknown): value is VideoRenderer {
  return value instanceof VideoRenderer;
}
