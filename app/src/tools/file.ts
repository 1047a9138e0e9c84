// Pictures as base64 text: picks one from the gallery, and turns such text back into bytes for display.
import * as ImagePicker from 'expo-image-picker';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));
const VALID = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 (RFC 4648, "=" padding) to bytes; undefined for anything that is not such text. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!VALID.test(text)) return undefined;
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  // Padded text must fill whole quanta; a lone trailing character can never be valid.
  if ((padding > 0 && text.length % 4 !== 0) || body.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (const c of body) {
    value = (value << 6) | (LOOKUP[c] as number);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

export type PickImage = typeof ImagePicker.launchImageLibraryAsync;

export class FileHelper {
  constructor(private readonly _pick: PickImage = ImagePicker.launchImageLibraryAsync) {}

  /** The picked picture as base64 text without any "data:" prefix; rejects when nothing is picked. */
  async getFileAsImage(): Promise<string> {
    // Quality 5 of 100 keeps the upload small; no size limit.
    const result = await this._pick({ mediaTypes: ['images'], quality: 0.05, base64: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.base64) throw new Error('No picture picked');
    return asset.base64.replace(/^data:[^,]*,/, '');
  }

  /** The bytes of base64 text; none for empty, missing or invalid text. */
  decodeFileAsImage(text: string | null | undefined): Uint8Array | undefined {
    if (!text) return undefined;
    try {
      const bytes = decodeBase64(text);
      return bytes && bytes.length > 0 ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  /** A data URI for drawing base64 text as a picture, or none when the text does not decode. */
  decodeFileAsImageUri(text: string | null | undefined): string | undefined {
    const bytes = this.decodeFileAsImage(text);
    if (!bytes) return undefined;
    return `data:${sniffImageType(bytes)};base64,${text as string}`;
  }
}

/** The picture type by its magic bytes; JPEG when unknown, which is what the picker writes. */
function sniffImageType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) return 'image/webp';
  if (b[0] === 0x3c) return 'image/svg+xml';
  return 'image/jpeg';
}
