// The answer of "user/makam" as the search screen reads it: the family's graves of one or all burial places.
import { GraveModel } from '../../../models/grave';
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { asObject, type JsonObject, optInt, optObject } from '../../../tools/core/decode';

export class MyVisitedGraveDataModel {
  public currentPage: number | undefined;
  public data: GraveModel[];

  constructor(currentPage: number | undefined, data: GraveModel[]) {
    this.currentPage = currentPage;
    this.data = data;
  }

  toJson(): Record<string, unknown> {
    return { current_page: this.currentPage ?? null, data: this.data.map((g) => g.toJson()) };
  }
}

export class MyVisitedGraveModel {
  public data?: MyVisitedGraveDataModel;

  constructor(data?: MyVisitedGraveDataModel) {
    this.data = data;
  }

  /**
   * For all burial places (tpu id 0) the page is the object "data" and each entry holds its grave in
   * "makam"; for one burial place the page is the answer itself and each entry is a grave.
   */
  static fromJson(json: unknown, tpuId: number): MyVisitedGraveModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    if (meta) Meta.fromJson(meta);
    if (o.data === undefined || o.data === null) return new MyVisitedGraveModel(undefined);
    if (tpuId === 0) {
      const page = asObject(o.data, 'data');
      const graves = optObjectList(page, 'data')
        .map((entry) => optObject(entry, 'makam'))
        // An entry without its grave has nothing to show.
        .filter((m): m is JsonObject => m !== undefined)
        .map((m) => GraveModel.fromJson(m));
      return new MyVisitedGraveModel(new MyVisitedGraveDataModel(optInt(page, 'current_page'), graves));
    }
    return new MyVisitedGraveModel(
      new MyVisitedGraveDataModel(
        optInt(o, 'current_page') ?? 0,
        optObjectList(o, 'data').map((g) => GraveModel.fromJson(g)),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return { data: this.data?.toJson() ?? null };
  }
}
