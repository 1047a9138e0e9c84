// The answer of "heir/status": the states of the user's heir requests.
import { HeirRequestStatusModel } from '../../../models/heir_request';
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

export class HeirRequestStatusResponse {
  public data: HeirRequestStatusModel[];

  constructor(data: HeirRequestStatusModel[]) {
    this.data = data;
  }

  static fromJson(json: unknown): HeirRequestStatusResponse {
    const o = asObject(json);
    // The envelope is checked but not kept: callers only list the requests.
    const meta = optObject(o, 'meta');
    if (meta) Meta.fromJson(meta);
    return new HeirRequestStatusResponse(optObjectList(o, 'data').map((d) => HeirRequestStatusModel.fromJson(d)));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((d) => d.toJson()) };
  }
}
