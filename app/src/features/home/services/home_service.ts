// The two requests only the dashboard sends: banners and the states of heir requests.
import type { APIConnection } from '../../../tools/core/connection';
import { callKeptService } from '../../../tools/core/offline_cache';
import { BannerResponseModel } from '../models/banner_response_model';
import { HeirRequestStatusResponse } from '../models/heir_request_status_response';

export class HomeService {
  constructor(private readonly _connection: APIConnection) {}

  getBanner(): Promise<BannerResponseModel> {
    // Kept on the device, for the dashboard without a connection.
    return callKeptService(this._connection, 'banner', BannerResponseModel.fromJson);
  }

  getHeirRequestStatus(): Promise<HeirRequestStatusResponse> {
    return callKeptService(this._connection, 'heir/status', HeirRequestStatusResponse.fromJson);
  }
}
