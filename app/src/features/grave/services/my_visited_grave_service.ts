// The graves the user's family visits, all through "user/makam" with its query in a fixed order.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { callKeptService } from '../../../tools/core/offline_cache';
import { RequestMethod } from '../../../tools/core/request_method';
import { MyVisitGraveResponseModel } from '../models/my_visit_grave_response_model';
import { MyVisitedGraveModel } from '../models/my_visited_grave_model';

/** "user/makam?tpu_id=…&home=…&all=…[&page=…]", keys in this order. */
export function visitedGravesPath(tpuId: number, home: boolean, all: boolean, page?: number): string {
  const query = `?tpu_id=${tpuId}&home=${home}&all=${all}`;
  return `user/makam${query}${page === undefined ? '' : `&page=${page}`}`;
}

export class MyVisitedGraveService {
  constructor(private readonly _connection: APIConnection) {}

  homeVisitedGraves(all: boolean, home: boolean): Promise<MyVisitGraveResponseModel> {
    // Kept on the device: the dashboard's family graves read without a connection.
    return callKeptService(this._connection, visitedGravesPath(0, home, all), (j) =>
      MyVisitGraveResponseModel.fromJson(j, all),
    );
  }

  lazyHomeVisitedGraves(page: number): Promise<MyVisitGraveResponseModel> {
    return callService(this._connection, visitedGravesPath(0, false, true, page), RequestMethod.GET, undefined, (j) =>
      MyVisitGraveResponseModel.fromJson(j, true),
    );
  }

  myVisitedGraves(tpuId: number): Promise<MyVisitedGraveModel> {
    // The first page is kept too, so the search screen still offers the family's graves offline.
    return callKeptService(this._connection, visitedGravesPath(tpuId, false, true), (j) =>
      MyVisitedGraveModel.fromJson(j, tpuId),
    );
  }

  lazyMyVisitedGraves(page: number, tpuId: number): Promise<MyVisitedGraveModel> {
    return callService(
      this._connection,
      visitedGravesPath(tpuId, false, true, page),
      RequestMethod.GET,
      undefined,
      (j) => MyVisitedGraveModel.fromJson(j, tpuId),
    );
  }
}
