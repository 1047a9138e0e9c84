// The answer of "banner": the dashboard's banner pictures.
import { BannerDataModel } from '../../../models/banner';
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

export { BannerDataModel } from '../../../models/banner';

export class BannerResponseModel {
  public meta: Meta | undefined;
  public data: BannerDataModel[];

  constructor(meta: Meta | undefined, data: BannerDataModel[]) {
    this.meta = meta;
    this.data = data;
  }

  /**
   * A missing `meta` stays undefined instead of failing the decode, which leaves the caller to
   * judge an answer without an envelope.
   */
  static fromJson(json: unknown): BannerResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    return new BannerResponseModel(
      meta ? Meta.fromJson(meta) : undefined,
      optObjectList(o, 'data').map((d) => BannerDataModel.fromJson(d)),
    );
  }

  toJson(): Record<string, unknown> {
    // An undefined `meta` is written as an explicit null, so the key is present either way: no
    // envelope and no banners gives `{ meta: null, data: [] }`.
    return { meta: this.meta?.toJson() ?? null, data: this.data.map((d) => d.toJson()) };
  }
}
