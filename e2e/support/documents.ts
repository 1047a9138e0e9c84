// Document pictures drawn by the test run (a card with a photo and lines of text, as PNG), and a reader of a JPEG's size.
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of an identity-card-like picture: a tinted card, a photo box and grey bars for its lines. */
export function documentPng(width: number, height: number, tint: Rgb = [190, 220, 245]): Buffer {
  const rows: Buffer[] = [];
  const photo = { x0: width * 0.7, x1: width * 0.92, y0: height * 0.2, y1: height * 0.75 };
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let c: Rgb = tint;
      if (y < height * 0.12) c = [40, 96, 160];
      else if (x >= photo.x0 && x < photo.x1 && y >= photo.y0 && y < photo.y1) c = [214, 66, 66];
      else if (
        x > width * 0.05 &&
        x < width * 0.6 &&
        Math.floor((y - height * 0.2) / (height * 0.06)) % 2 === 0 &&
        y > height * 0.2 &&
        y < height * 0.85
      )
        c = [70, 80, 96];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header, or null when the bytes are no JPEG. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

/** A legible-looking document picture drawn by the browser: a 1000 × 640 PNG with a title and lines of text. */
export async function drawnDocument(page: Page, label: string): Promise<Buffer> {
  const base64 = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 640;
    const g = c.getContext('2d')!;
    g.fillStyle = '#cfe3f5';
    g.fillRect(0, 0, 1000, 640);
    g.fillStyle = '#1d3557';
    g.font = 'bold 64px sans-serif';
    g.fillText(text, 60, 120);
    g.font = '32px sans-serif';
    for (let i = 0; i < 8; i++) g.fillText(`Baris data ${i + 1}: ${'x'.repeat(12 + i)}`, 60, 200 + i * 50);
    return c.toDataURL('image/png').split(',')[1]!;
  }, label);
  return Buffer.from(base64, 'base64');
}
