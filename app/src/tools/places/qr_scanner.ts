// The camera QR-code scanner's state: running or stopped, with detections reported at most every 250 ms.
import { action, makeObservable, observable } from 'mobx';

/** The shortest time between two reported detections while a code stays in view. */
export const SCAN_INTERVAL_MS = 250;

/** One decoded code; `rawValue` is absent when the code holds no text (binary content). */
export interface ScannedCode {
  rawValue?: string;
  format?: string;
}

/** One detection: the codes the camera decoded together. */
export interface BarcodeCapture {
  barcodes: ScannedCode[];
}

export class QrScannerController {
  /** Starts by itself when shown; the scanner view draws the camera only while this holds. */
  isRunning = true;
  private lastReport = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: () => number = Date.now) {
    makeObservable<this, 'lastReport'>(this, {
      isRunning: observable,
      lastReport: false,
      start: action,
      stop: action,
    });
  }

  start(): void {
    this.isRunning = true;
  }

  stop(): void {
    this.isRunning = false;
  }

  /**
   * Hands a detection to `handler` unless the scanner is stopped or the last one handed on is less than
   * `SCAN_INTERVAL_MS` old; returns whether it was handed on.
   */
  report(capture: BarcodeCapture, handler: (capture: BarcodeCapture) => void): boolean {
    if (!this.isRunning) return false;
    const now = this.clock();
    if (now - this.lastReport < SCAN_INTERVAL_MS) return false;
    this.lastReport = now;
    handler(capture);
    return true;
  }
}
