// The answer of "banner": the dashboard's banner pictures.
import { optObjectList } from '../../../models/json_lists';
import { Meta as BaseMeta } from '../../../models/meta';
import { asObject, optObject, optString } from '../../../tools/decode';

export class Meta extends BaseMeta {
  static override fromJson(json: unknown): Meta {
    const m = BaseMeta.fromJson(json);
    return new Meta(m.message, m.status, m.code);
  }
}

export class BannerDataModel {
  constructor(
    public title?: string,
    public subTitle?: string,
    public backgroundColor?: string,
    public url?: string,
    /** The picture as base64 text of the image file. */
    public image?: string,
  ) {}

  static fromJson(json: unknown): BannerDataModel {
    const o = asObject(json, 'data');
    return new BannerDataModel(
      optString(o, 'title'),
      optString(o, 'sub_title'),
      optString(o, 'background_color'),
      optString(o, 'url'),
      optString(o, 'image'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      sub_title: this.subTitle ?? null,
      background_color: this.backgroundColor ?? null,
      url: this.url ?? null,
      image: this.image ?? null,
    };
  }
}

export class BannerResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: BannerDataModel[],
  ) {}

  static fromJson(json: unknown): BannerResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    return new BannerResponseModel(
      meta ? Meta.fromJson(meta) : undefined,
      optObjectList(o, 'data').map((d) => BannerDataModel.fromJson(d)),
    );
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data.map((d) => d.toJson()) };
  }
}
