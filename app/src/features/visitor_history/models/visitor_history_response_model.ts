// The answer of "makam/<id>/history": one page of check-ins at a grave.
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { Link } from '../../../models/page_link';
import { VisitorModel } from '../../../models/visitor';
import { asObject, optInt, optObject, optString } from '../../../tools/core/decode';

/** One page as the server's paginator writes it; only `currentPage` and `data` are used. */
export class VisitHistoryData {
  /**
   * Undefined when the answer lacks the key. The controller then takes a first page's number as 0,
   * which ends paging, and treats a further page as failed.
   */
  currentPage?: number;
  data: VisitorModel[] = [];
  firstPageUrl?: string;
  from?: number;
  lastPage?: number;
  lastPageUrl?: string;
  links: Link[] = [];
  /**
   * Kept as received, without a type check; a null becomes undefined on reading and null again in
   * toJson.
   */
  nextPageUrl?: unknown;
  path?: string;
  perPage?: number;
  prevPageUrl?: unknown;
  to?: number;
  total?: number;

  /**
   * The assignment runs after the field defaults, so a key left out keeps its default, but one
   * given as undefined overwrites it. Callers must therefore never pass undefined for `data` or
   * `links`, which are mapped without a check.
   */
  constructor(init: Partial<VisitHistoryData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): VisitHistoryData {
    const o = asObject(json, 'data');
    // An entry that VisitorModel.fromJson rejects throws out of the map, so no partly decoded page
    // is ever returned.
    return new VisitHistoryData({
      currentPage: optInt(o, 'current_page'),
      data: optObjectList(o, 'data').map((v) => VisitorModel.fromJson(v)),
      firstPageUrl: optString(o, 'first_page_url'),
      from: optInt(o, 'from'),
      lastPage: optInt(o, 'last_page'),
      lastPageUrl: optString(o, 'last_page_url'),
      links: optObjectList(o, 'links').map((l) => Link.fromJson(l)),
      nextPageUrl: o.next_page_url ?? undefined,
      path: optString(o, 'path'),
      perPage: optInt(o, 'per_page'),
      prevPageUrl: o.prev_page_url ?? undefined,
      to: optInt(o, 'to'),
      total: optInt(o, 'total'),
    });
  }

  /**
   * Absent values are written as null, because JSON.stringify would drop undefined keys. The ??
   * operator keeps a real 0, such as a current page of 0, which has a meaning in paging.
   */
  toJson(): Record<string, unknown> {
    return {
      current_page: this.currentPage ?? null,
      data: this.data.map((v) => v.toJson()),
      first_page_url: this.firstPageUrl ?? null,
      from: this.from ?? null,
      last_page: this.lastPage ?? null,
      last_page_url: this.lastPageUrl ?? null,
      links: this.links.map((l) => l.toJson()),
      next_page_url: this.nextPageUrl ?? null,
      path: this.path ?? null,
      per_page: this.perPage ?? null,
      prev_page_url: this.prevPageUrl ?? null,
      to: this.to ?? null,
      total: this.total ?? null,
    };
  }
}

export class VisitHistoryResponseModel {
  public meta?: Meta;
  public data?: VisitHistoryData;

  constructor(meta?: Meta, data?: VisitHistoryData) {
    this.meta = meta;
    this.data = data;
  }

  /**
   * Uses the class by name and not `this`, since the service hands this method over as a bare
   * function. An absent "data" is not a failure here: it stays undefined, and the controller
   * decides what it means for a first or a further page.
   */
  static fromJson(json: unknown): VisitHistoryResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new VisitHistoryResponseModel(
      meta ? Meta.fromJson(meta) : undefined,
      data ? VisitHistoryData.fromJson(data) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
