// The graves the user's family visits, all through "user/makam" with its query in a fixed order.
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';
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
    return callService(this._connection, visitedGravesPath(0, home, all), RequestMethod.GET, undefined, (j) =>
      MyVisitGraveResponseModel.fromJson(j, all),
    );
  }

  lazyHomeVisitedGraves(page: number): Promise<MyVisitGraveResponseModel> {
    return callService(this._connection, visitedGravesPath(0, false, true, page), RequestMethod.GET, undefined, (j) =>
      MyVisitGraveResponseModel.fromJson(j, true),
    );
  }

  myVisitedGraves(tpuId: number): Promise<MyVisitedGraveModel> {
    return callService(this._connection, visitedGravesPath(tpuId, false, true), RequestMethod.GET, undefined, (j) =>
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
