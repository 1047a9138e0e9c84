// Pictures as base64 text: picks one from the gallery, and turns such text back into bytes for display.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));
const VALID = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 (RFC 4648, "=" padding) to bytes; undefined for anything that is not such text. */
/** Whether the text is whole, well-padded base64 (the same rules as `decodeBase64`, without decoding). */
export function isBase64(text: string): boolean {
  if (!VALID.test(text)) return false;
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  return !((padding > 0 && text.length % 4 !== 0) || body.length % 4 === 1);
}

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

/** Turns a picked picture (its URI and size) into JPEG base64 text. */
export type ShrinkImage = (uri: string, width: number, height: number) => Promise<string>;

/** The longer side of a picture as it is sent; a phone photo would otherwise exceed the upload limit. */
export const MAX_PICTURE_SIDE = 1024;

/** The user closed the gallery without picking a picture. */
export class NoPictureError extends Error {
  constructor() {
    super('No picture picked');
    this.name = 'NoPictureError';
  }
}

/** The picked file could not be read as a picture. */
export class UnreadablePictureError extends Error {
  constructor(cause: unknown) {
    super(`Picture not readable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadablePictureError';
  }
}

/** The size that fits the longer side into `max`, keeping the proportions; none when it fits already. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PICTURE_SIDE,
): { width: number } | { height: number } | undefined {
  if (width <= max && height <= max) return undefined;
  return width >= height ? { width: max } : { height: max };
}

/** Scales with expo-image-manipulator, which works on phones and in browsers alike, and encodes JPEG. */
export const shrinkWithManipulator: ShrinkImage = async (uri, width, height) => {
  let w = width;
  let h = height;
  if (!(w > 0 && h > 0)) {
    // The picker could not tell the size; the decoded picture can.
    const probe = await ImageManipulator.manipulate(uri).renderAsync();
    w = probe.width;
    h = probe.height;
  }
  const context = ImageManipulator.manipulate(uri);
  const size = fitWithin(w, h);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.7, base64: true });
  if (!saved.base64) throw new Error('No picture data');
  return saved.base64;
};

export class FileHelper {
  constructor(
    private readonly _pick: PickImage = ImagePicker.launchImageLibraryAsync,
    private readonly _shrink: ShrinkImage = shrinkWithManipulator,
  ) {}

  /**
   * The picked picture as JPEG base64 text without any "data:" prefix, at most 1024 px on its longer side.
   * Rejects with NoPictureError when nothing is picked, with UnreadablePictureError when the file is no picture.
   */
  async getFileAsImage(): Promise<string> {
    let result: ImagePicker.ImagePickerResult;
    try {
      // Quality 5 of 100 keeps the upload small; the base64 comes from the scaled copy.
      result = await this._pick({ mediaTypes: ['images'], quality: 0.05, base64: false });
    } catch (e) {
      // Browsers hand over any file the user chooses; the picker refuses what is not a picture.
      throw new UnreadablePictureError(e);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) throw new NoPictureError();
    let text: string;
    try {
      text = await this._shrink(asset.uri, asset.width, asset.height);
    } catch (e) {
      throw new UnreadablePictureError(e);
    }
    return text.replace(/^data:[^,]*,/, '');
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
    // Checked whole but decoded only as far as the type needs: a banner of a few hundred kilobytes is
    // drawn as soon as its answer arrives, not after a byte-by-byte decode on a slow phone.
    if (!text || !isBase64(text)) return undefined;
    const head = decodeBase64(text.slice(0, 16));
    if (!head || head.length === 0) return undefined;
    return `data:${sniffImageType(head)};base64,${text}`;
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
