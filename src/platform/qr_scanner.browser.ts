/*
 * Shows a camera in the caller's video element and polls it for QR codes. Starting opens the
 * camera and then arms a one-shot timer; each tick reads the current frame, hands any decoded text
 * to the listener and arms the next tick, so scans never overlap. Pausing and disposing clear the
 * timer and set flags that the later steps check again.
 */
import type { QrScanner, ScannerView } from './qr_scanner';

const SCAN_INTERVAL_MS = 150;

/** The camera through `getUserMedia` into a video element, each frame read with jsQR. */
export class BrowserQrScanner implements QrScanner {
  private video?: HTMLVideoElement;
  private stream?: MediaStream;
  private facing: 'environment' | 'user' = 'environment';
  private paused = false;
  private disposed = false;
  private timer?: ReturnType<typeof setTimeout>;
  private onText: (text: string) => void = () => undefined;
  private readonly canvas = document.createElement('canvas');
  /** The QR reader, loaded with the first camera: only the scan screens need it. */
  private reader?: typeof import('jsqr').default;

  async start(view: ScannerView, onText: (text: string) => void): Promise<void> {
    if (!(view.element instanceof HTMLVideoElement)) throw new Error('scanner_view_not_video');
    this.video = view.element;
    this.onText = onText;
    this.reader ??= (await import('jsqr')).default;
    await this.openCamera();
    this.schedule();
  }

  async pause(): Promise<void> {
    this.paused = true;
    clearTimeout(this.timer);
    this.video?.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    this.paused = false;
    await this.video?.play();
    this.schedule();
  }

  async flip(): Promise<void> {
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    await this.openCamera();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.stopTracks();
    if (this.video) this.video.srcObject = null;
  }

  private async openCamera(): Promise<void> {
    this.stopTracks();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: this.facing }, audio: false });
    // The scanner may be disposed while the camera request is pending. Its clean-up has then
    // already run without knowing this stream, so the tracks are stopped here or the camera would
    // stay on.
    if (this.disposed || !this.video) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    // After a flip while paused, the new stream is attached but not played until `resume`.
    if (!this.paused) await this.video.play();
  }

  private stopTracks(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private schedule(): void {
    // Clearing first keeps a single chain of ticks when `resume` is called while a tick is already
    // pending.
    clearTimeout(this.timer);
    if (this.paused || this.disposed) return;
    this.timer = setTimeout(() => this.scanFrame(), SCAN_INTERVAL_MS);
  }

  private scanFrame(): void {
    const text = this.readFrame();
    if (text !== undefined && !this.paused && !this.disposed) this.onText(text);
    // The listener may have paused or disposed the scanner just now; `schedule` then arms nothing.
    this.schedule();
  }

  private readFrame(): string | undefined {
    const video = this.video;
    // Before the first frame arrives the width is 0, and `getImageData` throws on an empty area.
    if (!video || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
    this.canvas.width = video.videoWidth;
    this.canvas.height = video.videoHeight;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0);
    const image = context.getImageData(0, 0, this.canvas.width, this.canvas.height);
    return this.reader?.(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data;
  }
}
