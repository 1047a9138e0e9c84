// The visit history of a grave, passed through from the service.
import type { VisitHistoryResponseModel } from '../models/visitor_history_response_model';
import type { VisitHistoryService } from '../services/visitor_history_service';

/**
 * Hands both calls straight to the service and returns its promise unchanged, so nothing is cached
 * or caught here and a failed request reaches the caller as it was rejected.
 */
export class VisitHistoryRepository {
  constructor(private readonly _service: VisitHistoryService) {}

  getVisitHistory(graveId: number): Promise<VisitHistoryResponseModel> {
    return this._service.getVisitHistory(graveId);
  }

  lazyVisitHistory(graveId: number, pageQuery: string): Promise<VisitHistoryResponseModel> {
    return this._service.lazyVisitHistory(graveId, pageQuery);
  }
}
