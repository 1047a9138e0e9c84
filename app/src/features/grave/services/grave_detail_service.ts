// One grave in detail, and an heir's proposal of where it lies.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { callKeptService } from '../../../tools/core/offline_cache';
import { RequestMethod } from '../../../tools/core/request_method';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import { type GraveLocationRequestModel, GraveLocationResponseModel } from '../models/grave_location_request_model';

export class GraveDetailService {
  constructor(private readonly _connection: APIConnection) {}

  getDetailGrave(id: number): Promise<GraveDetailResponseModel> {
    // Kept on the device: a grave once opened can be read again without a connection.
    return callKeptService(this._connection, `makam/${id}`, GraveDetailResponseModel.fromJson);
  }

  proposeLocation(id: number, request: GraveLocationRequestModel): Promise<GraveLocationResponseModel> {
    return callService(
      this._connection,
      `makam/${id}/location`,
      RequestMethod.POST,
      request.toJson(),
      GraveLocationResponseModel.fromJson,
    );
  }
}
