// Answer of GET "user": the envelope with the user's profile.
import { Meta } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { asObject } from '../../../tools/core/decode';

/**
 * Decodes the profile answer into envelope and profile. Either part may be absent or null and then
 * becomes undefined without failing; `{ meta }` alone is a valid instance, and `ProfileController`
 * is the one that turns missing data into an error.
 */
export class ProfileResponseModel {
  public meta?: Meta;
  public data?: UserProfileData;

  constructor(meta?: Meta, data?: UserProfileData) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): ProfileResponseModel {
    const o = asObject(json);
    const meta = o.meta === undefined || o.meta === null ? undefined : Meta.fromJson(o.meta);
    const data = o.data === undefined || o.data === null ? undefined : UserProfileData.fromJson(o.data);
    return new ProfileResponseModel(meta, data);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
