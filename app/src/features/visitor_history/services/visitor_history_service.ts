// The check-ins made at one grave, page by page.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import { VisitHistoryResponseModel } from '../models/visitor_history_response_model';

export class VisitHistoryService {
  constructor(private readonly _connection: APIConnection) {}

  getVisitHistory(graveId: number): Promise<VisitHistoryResponseModel> {
    return this.lazyVisitHistory(graveId, '');
  }

  /** `pageQuery` is appended as given, such as "?page=2". */
  lazyVisitHistory(graveId: number, pageQuery: string): Promise<VisitHistoryResponseModel> {
    return callService(
      this._connection,
      `makam/${graveId}/history${pageQuery}`,
      RequestMethod.GET,
      undefined,
      VisitHistoryResponseModel.fromJson,
    );
  }
}
