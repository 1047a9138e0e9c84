// Decoding a renewal's identity-card and family-card pictures: real JPEG or PNG pictures, large enough to read.
import type { HeirDocumentFormat, HeirDocumentInput, HeirDocumentKind } from '../db/heir_documents.ts';
import { unprocessable } from '../lib/envelope.ts';

export const MAX_DOCUMENT_CHARS = 3 * 1024 * 1024;
export const MIN_SHORT_SIDE = 600;

const LABEL: Record<HeirDocumentKind, string> = { ktp: 'KTP', kk: 'KK' };

function pngSize(b: Buffer): { w: number; h: number } | null {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (b.length < 33 || !b.subarray(0, 8).equals(sig) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  // A PNG ends with its IEND chunk; a cut-off file does not.
  if (b.toString('latin1', b.length - 8, b.length - 4) !== 'IEND') return null;
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function jpegSize(b: Buffer): { w: number; h: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    const length = b.readUInt16BE(i + 2);
    // Start-of-frame markers (baseline, progressive, …) carry the picture's size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** One document from its base64 text and declared format, or a 422 naming what is wrong. */
export function decodeDocument(kind: HeirDocumentKind, text: string, declared: string): HeirDocumentInput {
  const label = LABEL[kind];
  const format: HeirDocumentFormat | null =
    declared === 'jpg' || declared === 'jpeg' ? 'jpeg' : declared === 'png' ? 'png' : null;
  if (text.length > MAX_DOCUMENT_CHARS) throw unprocessable(`Berkas ${label} terlalu besar.`);
  const clean = text.replace(/^data:image\/[a-z]+;base64,/, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw unprocessable(`Berkas ${label} bukan gambar.`);
  }
  const data = Buffer.from(clean, 'base64');
  const png = pngSize(data);
  const jpeg = png ? null : jpegSize(data);
  const actual: HeirDocumentFormat | null = png ? 'png' : jpeg ? 'jpeg' : null;
  const size = png ?? jpeg;
  if (!actual || !size) throw unprocessable(`Berkas ${label} bukan gambar.`);
  if (format !== actual) throw unprocessable(`Format berkas ${label} tidak sesuai.`);
  if (Math.min(size.w, size.h) < MIN_SHORT_SIDE) throw unprocessable(`Gambar ${label} terlalu kecil untuk dibaca.`);
  return { kind, format: actual, data };
}
