// Document pictures (identity card, family card): from the camera or the gallery, scaled and encoded to stay legible.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, NoPictureError, UnreadablePictureError } from './file';

/** The longer side of a document as it is sent: small print stays readable, the upload stays small. */
export const MAX_DOCUMENT_SIDE = 2000;
/** Largest document as base64 text, as the server accepts it. */
export const MAX_DOCUMENT_CHARS = 3 * 1024 * 1024;
/** JPEG qualities tried in turn until the picture fits; the first keeps small print sharp. */
export const DOCUMENT_QUALITIES: readonly number[] = [0.85, 0.7, 0.55];

export type PictureSource = 'camera' | 'gallery';

export interface DocumentPicture {
  /** JPEG as base64 text, without a "data:" prefix. */
  base64: string;
  format: 'jpg';
  width: number;
  height: number;
}

/** The camera may not be used; `canAskAgain` false means only the phone's settings can allow it. */
export class CameraPermissionError extends Error {
  constructor(readonly canAskAgain: boolean) {
    super('Camera permission refused');
    this.name = 'CameraPermissionError';
  }
}

/** Even at the lowest quality the picture is larger than the server accepts. */
export class PictureTooLargeError extends Error {
  constructor() {
    super('Picture too large');
    this.name = 'PictureTooLargeError';
  }
}

/** The picked file as the platform's picker hands it over. */
export interface PickedFile {
  uri: string;
  width: number;
  height: number;
  mimeType?: string | null;
}

/** Scales a picked picture and encodes it as JPEG at each quality asked for, in turn, until `fits` says yes. */
export type EncodeDocument = (file: PickedFile, fits: (base64: string) => boolean) => Promise<DocumentPicture>;

export interface DocumentPickers {
  camera: typeof ImagePicker.launchCameraAsync;
  gallery: typeof ImagePicker.launchImageLibraryAsync;
  requestCamera: typeof ImagePicker.requestCameraPermissionsAsync;
}

const EXPO_PICKERS: DocumentPickers = {
  camera: (options) => ImagePicker.launchCameraAsync(options),
  gallery: (options) => ImagePicker.launchImageLibraryAsync(options),
  requestCamera: () => ImagePicker.requestCameraPermissionsAsync(),
};

/** expo-image-manipulator works on phones and in browsers alike; a file that is no picture fails to render. */
export const encodeWithManipulator: EncodeDocument = async (file, fits) => {
  let { width, height } = file;
  if (!(width > 0 && height > 0)) {
    const probe = await ImageManipulator.manipulate(file.uri).renderAsync();
    width = probe.width;
    height = probe.height;
  }
  const context = ImageManipulator.manipulate(file.uri);
  const size = fitWithin(width, height, MAX_DOCUMENT_SIDE);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  for (const compress of DOCUMENT_QUALITIES) {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    const base64 = (saved.base64 ?? '').replace(/^data:[^,]*,/, '');
    if (!base64) throw new Error('No picture data');
    if (fits(base64)) return { base64, format: 'jpg', width: saved.width, height: saved.height };
  }
  throw new PictureTooLargeError();
};

export class DocumentPictureHelper {
  constructor(
    private readonly _pickers: DocumentPickers = EXPO_PICKERS,
    private readonly _encode: EncodeDocument = encodeWithManipulator,
  ) {}

  /**
   * A document picture from the camera or the gallery. Rejects with NoPictureError when nothing is
   * picked, CameraPermissionError when the camera may not be used, UnreadablePictureError when the file
   * is no picture, and PictureTooLargeError when it cannot be made small enough.
   */
  async pick(source: PictureSource): Promise<DocumentPicture> {
    if (source === 'camera') {
      const permission = await this._pickers.requestCamera().catch(() => undefined);
      if (!permission?.granted) throw new CameraPermissionError(permission?.canAskAgain ?? false);
    }
    let result: ImagePicker.ImagePickerResult;
    try {
      // Full quality here: the one encoding that counts is the scaled copy's.
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, base64: false };
      result = await (source === 'camera' ? this._pickers.camera(options) : this._pickers.gallery(options));
    } catch (e) {
      // Browsers hand over any file the user chooses; reading what is not a picture fails.
      throw new UnreadablePictureError(e);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) throw new NoPictureError();
    if (asset.mimeType && !asset.mimeType.startsWith('image/')) {
      throw new UnreadablePictureError(new Error(asset.mimeType));
    }
    try {
      return await this._encode(
        { uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType },
        (base64) => base64.length <= MAX_DOCUMENT_CHARS,
      );
    } catch (e) {
      if (e instanceof PictureTooLargeError) throw e;
      throw new UnreadablePictureError(e);
    }
  }
}
