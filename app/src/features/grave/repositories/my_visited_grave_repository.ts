// The family's visited graves, passed through from the service.
import type { MyVisitGraveResponseModel } from '../models/my_visit_grave_response_model';
import type { MyVisitedGraveModel } from '../models/my_visited_grave_model';
import type { MyVisitedGraveService } from '../services/my_visited_grave_service';

/**
 * Forwards two pairs of calls, each a first page and its further pages, and each pair decoded into
 * its own model. It keeps no page number, so the caller passes the one it wants, as
 * MyVisitedGraveController does with its page plus 1.
 */
export class MyVisitedGraveRepository {
  constructor(private readonly _service: MyVisitedGraveService) {}

  homeVisitedGraves(all: boolean, home: boolean): Promise<MyVisitGraveResponseModel> {
    return this._service.homeVisitedGraves(all, home);
  }

  lazyHomeVisitedGraves(page: number): Promise<MyVisitGraveResponseModel> {
    return this._service.lazyHomeVisitedGraves(page);
  }

  myVisitedGraves(tpuId: number): Promise<MyVisitedGraveModel> {
    return this._service.myVisitedGraves(tpuId);
  }

  /**
   * The page comes before the tpu id; both are numbers, so swapping them would still compile.
   */
  lazyMyVisitedGraves(page: number, tpuId: number): Promise<MyVisitedGraveModel> {
    return this._service.lazyMyVisitedGraves(page, tpuId);
  }
}
