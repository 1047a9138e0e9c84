// The answer of "user/makam" as the dashboard and the visited-graves list read it.
import { MyVisitGrave } from '../../../models/grave';
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { asObject, optInt, optObject } from '../../../tools/core/decode';

// Tests and callers read the envelope's record from here too.
export { Meta };

export class MyVisitGraveResponseModel {
  public meta: Meta | undefined;
  public currentPage: number;
  public data: MyVisitGrave[];

  constructor(meta: Meta | undefined, currentPage: number, data: MyVisitGrave[]) {
    this.meta = meta;
    this.currentPage = currentPage;
    this.data = data;
  }

  /** With `all` false the list is at the top level; with `all` true it is a page inside "data". */
  static fromJson(json: unknown, all: boolean): MyVisitGraveResponseModel {
    const o = asObject(json);
    const metaJson = optObject(o, 'meta');
    const meta = metaJson ? Meta.fromJson(metaJson) : undefined;
    if (!all) {
      return new MyVisitGraveResponseModel(
        meta,
        optInt(o, 'current_page') ?? 0,
        optObjectList(o, 'data').map((g) => MyVisitGrave.fromJson(g, false)),
      );
    }
    const page = optObject(o, 'data');
    return new MyVisitGraveResponseModel(
      meta,
      page ? (optInt(page, 'current_page') ?? 0) : 0,
      page ? optObjectList(page, 'data').map((g) => MyVisitGrave.fromJson(g, true)) : [],
    );
  }

  toJson(): Record<string, unknown> {
    return {
      meta: this.meta?.toJson() ?? null,
      current_page: this.currentPage,
      data: this.data.map((g) => g.toJson()),
    };
  }
}
