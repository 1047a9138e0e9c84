// Answer of every PUT "user" profile change: the envelope and the whole updated profile.
import { Meta } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { asObject } from '../../../tools/core/decode';

/**
 * Keeps both parts optional so a caller can tell a missing profile from a received one: absent or
 * null becomes undefined on decoding and null on encoding, so {} comes back as { meta: null, data:
 * null }, while malformed parts go to their own decoders.
 */
export class UpdateProfileResponseModel {
  constructor(
    public meta?: Meta,
    public data?: UserProfileData,
  ) {}

  static fromJson(json: unknown): UpdateProfileResponseModel {
    const o = asObject(json);
    const meta = o.meta === undefined || o.meta === null ? undefined : Meta.fromJson(o.meta);
    const data = o.data === undefined || o.data === null ? undefined : UserProfileData.fromJson(o.data);
    return new UpdateProfileResponseModel(meta, data);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
