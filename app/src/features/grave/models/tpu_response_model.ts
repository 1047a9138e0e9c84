// The answer of "tpu": every burial place, with "data" either a list or a page holding the list.
import { BurialPlace } from '../../../models/grave';
import { Meta } from '../../../models/meta';
import { asObject, DecodeError, isObject, optObject } from '../../../tools/core/decode';

function places(list: unknown[], key: string): BurialPlace[] {
  return list.map((v, i) => BurialPlace.fromJson(asObject(v, `${key}[${i}]`)));
}

export class TpuResponseModel {
  public meta?: Meta;
  /** None when the answer has no "data". */
  public data?: BurialPlace[];

  constructor(meta?: Meta, data?: BurialPlace[]) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): TpuResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const raw = o.data;
    let data: BurialPlace[] | undefined;
    if (raw === undefined || raw === null) data = undefined;
    else if (Array.isArray(raw)) data = places(raw, 'data');
    // Some servers page the list: {"current_page": 1, "data": [...]}.
    else if (isObject(raw) && Array.isArray(raw.data)) data = places(raw.data, 'data.data');
    else throw new DecodeError('data', 'list of burial places', raw);
    return new TpuResponseModel(meta ? Meta.fromJson(meta) : undefined, data);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.meta) json.meta = this.meta.toJson();
    if (this.data) json.data = this.data.map((p) => p.toJson());
    return json;
  }
}
