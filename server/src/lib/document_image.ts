// Checks an heir request's document picture (base64 text of a whole JPEG or PNG, large enough to read),
// decodes it and gives the JPEG that is stored in its place.
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

/** The two documents of an heir request: identity card and family card. */
export type HeirDocumentKind = 'ktp' | 'kk';
export type HeirDocumentFormat = 'jpeg' | 'png';

// A decoded document is used once: nothing to gain from keeping it in libvips' cache.
sharp.cache(false);

/** Largest document picture, as base64 text (the app scales documents to 2000 px as JPEG). */
export const MAX_DOCUMENT_CHARS = 3 * 1024 * 1024;
/** A card photographed smaller than this on its shorter side is no longer legible. */
export const MIN_DOCUMENT_SIDE = 600;
/** Pixels a document may have before it is decoded: a phone's 200-megapixel photo is not a card's. */
export const MAX_DOCUMENT_PIXELS = 40_000_000;
/** The stored picture's longer side at most, and its JPEG quality: a card stays legible. */
export const STORED_LONG_SIDE = 2000;
export const STORED_QUALITY = 85;

export type DocumentCheck =
  | { ok: true; format: HeirDocumentFormat; data: Buffer; width: number; height: number }
  | { ok: false; message: string };

const LABELS: Record<HeirDocumentKind, string> = { ktp: 'KTP', kk: 'Kartu Keluarga' };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The declared format of a document, as the app writes it ("jpg"), or null for any other. */
export function declaredFormat(text: string): HeirDocumentFormat | null {
  const t = text.trim().toLowerCase();
  if (t === 'jpg' || t === 'jpeg') return 'jpeg';
  if (t === 'png') return 'png';
  return null;
}

function sniff(data: Buffer): HeirDocumentFormat | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/** Width and height of a complete baseline or progressive JPEG, or null when it is damaged or cut short. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return null; // end before any picture data
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return null;
      size = { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    if (marker === 0xda) {
      // The entropy-coded data runs to the end-of-image marker, which a cut-short file lacks.
      if (!size) return null;
      const scan = at + 2 + length;
      let last = data.length - 2;
      while (last >= scan && !(data[last] === 0xff && data[last + 1] === 0xd9)) last -= 1;
      return last >= scan ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/** Width and height of a complete PNG whose chunks all pass their checksums, or null. */
export function pngSize(data: Buffer): { width: number; height: number } | null {
  let at = 8;
  let size: { width: number; height: number } | null = null;
  let sawData = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    if (at + 12 + length > data.length) return null;
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 4, at + 8 + length);
    if (crc32(body) !== data.readUInt32BE(at + 8 + length)) return null;
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      size = { width: data.readUInt32BE(at + 8), height: data.readUInt32BE(at + 12) };
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return size && sawData ? size : null;
    at += 12 + length;
  }
  return null;
}

/**
 * Decodes and checks one document; the message says, in Indonesian, what is wrong with it. What is kept
 * is the picture decoded and encoded again as JPEG, upright and without its metadata (the phone's EXIF
 * with its GPS position) or anything else the file carried (a page or a script after the picture).
 */
export async function checkDocument(kind: HeirDocumentKind, text: string, declared: string): Promise<DocumentCheck> {
  const label = LABELS[kind];
  const format = declaredFormat(declared);
  if (!format) return { ok: false, message: `Format dokumen ${label} harus JPEG atau PNG.` };
  if (text.length === 0) return { ok: false, message: `Dokumen ${label} kosong.` };
  if (text.length > MAX_DOCUMENT_CHARS) return { ok: false, message: `Dokumen ${label} lebih besar dari 3 MB.` };
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    return { ok: false, message: `Dokumen ${label} bukan gambar yang valid.` };
  }
  const data = Buffer.from(text, 'base64');
  const actual = sniff(data);
  if (!actual) return { ok: false, message: `Dokumen ${label} bukan gambar JPEG atau PNG.` };
  if (actual !== format) return { ok: false, message: `Format dokumen ${label} tidak sesuai dengan isinya.` };
  const size = actual === 'jpeg' ? jpegSize(data) : pngSize(data);
  const damaged = { ok: false, message: `Gambar dokumen ${label} rusak atau tidak lengkap.` } as const;
  if (!size) return damaged;
  if (Math.min(size.width, size.height) < MIN_DOCUMENT_SIDE) {
    return {
      ok: false,
      message: `Gambar dokumen ${label} terlalu kecil. Sisi terpendeknya minimal ${MIN_DOCUMENT_SIDE} piksel.`,
    };
  }
  // The size a file claims is checked before anything is decoded: a few kilobytes can claim gigapixels.
  const tooLarge = {
    ok: false,
    message: `Gambar dokumen ${label} terlalu besar. Maksimal ${MAX_DOCUMENT_PIXELS / 1_000_000} juta piksel.`,
  } as const;
  if (size.width * size.height > MAX_DOCUMENT_PIXELS) return tooLarge;
  try {
    const { data: jpeg, info } = await sharp(data, { limitInputPixels: MAX_DOCUMENT_PIXELS, failOn: 'warning' })
      .rotate()
      .resize({ width: STORED_LONG_SIDE, height: STORED_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, format: 'jpeg', data: jpeg, width: info.width, height: info.height };
  } catch (error) {
    return /pixel limit/i.test((error as Error).message) ? tooLarge : damaged;
  }
}
