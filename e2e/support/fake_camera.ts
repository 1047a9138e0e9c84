// A fake camera for Chromium: a .y4m video of one QR code (drawn from the qrcode package's module matrix),
// written by the test run, and a browser launched to show it as its camera.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import QRCode from 'qrcode';

import { chromiumPath } from './chromium';

export const WIDTH = 640;
export const HEIGHT = 480;
const QUIET_ZONE = 4;
const DARK = 16;
const LIGHT = 235;

const tmpDir = join(__dirname, '../.tmp/cameras');

/** The Y plane of one frame: the code centred on white, or only white when there is no text. */
function lumaOf(text: string | null): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  if (text === null) return luma;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const cells = size + 2 * QUIET_ZONE;
  const scale = Math.floor((HEIGHT - 40) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!data[row * size + col]) continue;
      const x0 = left + (col + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y += 1) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return luma;
}

/** Writes a two-frame 4:2:0 video of the QR code holding `text` (null: an empty white picture). */
export function writeQrVideo(name: string, text: string | null): string {
  return writeLumaVideo(name, lumaOf(text));
}

/** Writes a two-frame grey 4:2:0 video of a 640×480 picture given as one luma byte per pixel. */
export function writeLumaVideo(name: string, luma: Uint8Array): string {
  mkdirSync(tmpDir, { recursive: true });
  const file = join(tmpDir, `${name}-${process.pid}-${Date.now()}.y4m`);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

/**
 * A Chromium of its own whose camera shows the QR code holding `text` (or the given `video` file); `allow`
 * false refuses the camera, `device` false leaves the machine without any camera.
 */
export async function launchWithCamera(
  text: string | null,
  { allow = true, device = true, video }: { allow?: boolean; device?: boolean; video?: string } = {},
): Promise<Browser> {
  const args: string[] = [];
  if (allow) args.push('--use-fake-ui-for-media-stream');
  if (device) {
    args.push('--use-fake-device-for-media-stream');
    args.push(`--use-file-for-fake-video-capture=${video ?? writeQrVideo('qr', text)}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A phone-sized page context on the run's server. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
}
