// The answer of "makam/search": one page of graves found by the name of the deceased.
import { GraveModel } from '../../../models/grave';
import { checkStrings, optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { Link } from '../../../models/page_link';
import { asObject, optInt, optObject } from '../../../tools/core/decode';

/** One page of search results. */
export class Data {
  /** Counted from 1; none when the page does not say (callers take 0). */
  public currentPage: number | undefined;
  public data: GraveModel[];

  constructor(currentPage: number | undefined, data: GraveModel[]) {
    this.currentPage = currentPage;
    this.data = data;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    checkStrings(o, ['first_page_url', 'last_page_url', 'path']);
    optObjectList(o, 'links').forEach((l) => Link.fromJson(l));
    return new Data(
      optInt(o, 'current_page'),
      optObjectList(o, 'data').map((g) => GraveModel.fromJson(g)),
    );
  }

  toJson(): Record<string, unknown> {
    return { current_page: this.currentPage ?? null, data: this.data.map((g) => g.toJson()) };
  }
}

export class GraveSearchResponseModel {
  public data?: Data;

  constructor(data?: Data) {
    this.data = data;
  }

  static fromJson(json: unknown): GraveSearchResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    if (meta) Meta.fromJson(meta);
    const data = optObject(o, 'data');
    return new GraveSearchResponseModel(data ? Data.fromJson(data) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data?.toJson() ?? null };
  }
}
