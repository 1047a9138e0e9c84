// A burial ground's plan, kept on the device with its ETag.
import type { APIConnection } from '../../../tools/core/connection';
import { callKeptTaggedService } from '../../../tools/core/offline_tagged';
import { PlanResponseModel } from '../models/plan_response_model';

export class PlanService {
  private readonly _connection: APIConnection;

  constructor(connection: APIConnection) {
    this._connection = connection;
  }

  getPlan(tpuId: number): Promise<PlanResponseModel> {
    // A plan once opened is drawn again without a connection, and fetched again only when it changed.
    return callKeptTaggedService(this._connection, `tpu/${tpuId}/plan`, PlanResponseModel.fromJson);
  }
}
