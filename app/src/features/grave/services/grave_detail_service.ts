// One grave in detail.
import type { APIConnection } from '../../../tools/connection';
import { callKeptService } from '../../../tools/offline_cache';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';

export class GraveDetailService {
  constructor(private readonly _connection: APIConnection) {}

  getDetailGrave(id: number): Promise<GraveDetailResponseModel> {
    // Kept on the device: a grave once opened can be read again without a connection.
    return callKeptService(this._connection, `makam/${id}`, GraveDetailResponseModel.fromJson);
  }
}
