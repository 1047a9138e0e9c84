// The answer of "tpu/<code>": the one burial place a scanned QR code names.
import { BurialPlace } from '../../../models/grave';
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

/**
 * Decodes the envelope and the burial place independently, so an answer may yield either one, both
 * or neither, and callers must allow for a missing place.
 */
export class TpuDetailResponseModel {
  public meta?: Meta;
  public data?: BurialPlace;

  constructor(meta?: Meta, data?: BurialPlace) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): TpuDetailResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new TpuDetailResponseModel(
      meta ? Meta.fromJson(meta) : undefined,
      data ? BurialPlace.fromJson(data) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    // A missing part leaves its key out altogether instead of writing null, so an empty model
    // becomes {}.
    const json: Record<string, unknown> = {};
    if (this.meta) json.meta = this.meta.toJson();
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
