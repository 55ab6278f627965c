/** Where the scanner draws the camera's picture: an element of the page that the screen owns. */
export interface ScannerView {
  readonly element: unknown;
}

/**
 * A QR-code scanner over the camera. Each decoded text is handed to the listener once; the
 * scanner goes on until paused. Every operation answers once it has taken effect.
 */
export interface QrScanner {
  start(view: ScannerView, onText: (text: string) => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Switches between the back and the front camera. */
  flip(): Promise<void>;
  /** Releases the camera; the scanner is of no use afterwards. */
  dispose(): void;
}

export type QrScannerFactory = () => QrScanner;

let factory: QrScannerFactory | undefined;

/** A new scanner from the installed factory; undefined when the platform has no camera scanner. */
export function createQrScanner(): QrScanner | undefined {
  return factory?.();
}

export function setQrScannerFactory(value: QrScannerFactory | undefined): void {
  factory = value;
}
