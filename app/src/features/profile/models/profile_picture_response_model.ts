// Answer of the picture change: only its envelope counts; an undecodable answer has none.
import { Meta } from '../../../models/meta';
import { asObject } from '../../../tools/core/decode';

export class ProfilePictureResponseModel {
  constructor(public meta?: Meta) {}

  /** Never fails: anything that does not decode gives an answer without an envelope. */
  static fromJson(json: unknown): ProfilePictureResponseModel {
    try {
      const o = asObject(json);
      return new ProfilePictureResponseModel(
        o.meta === undefined || o.meta === null ? undefined : Meta.fromJson(o.meta),
      );
    } catch {
      return new ProfilePictureResponseModel();
    }
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null };
  }
}
