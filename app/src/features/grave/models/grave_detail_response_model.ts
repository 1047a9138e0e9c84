// The answer of "makam/<id>": one grave in detail, with its burial place and last check-in.
import { GraveDetail } from '../../../models/grave_detail';
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

export { GraveDetail, LastCheckin, Tpu } from '../../../models/grave_detail';

export class GraveDetailResponseModel {
  public data?: GraveDetail;
  /** Kept so that an answer without a grave can say why. */
  public meta?: Meta;

  constructor(data?: GraveDetail, meta?: Meta) {
    this.data = data;
    this.meta = meta;
  }

  static fromJson(json: unknown): GraveDetailResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new GraveDetailResponseModel(
      data ? GraveDetail.fromJson(data) : undefined,
      meta ? Meta.fromJson(meta) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { data: this.data?.toJson() ?? null };
  }
}
