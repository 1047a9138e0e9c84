// The two requests only the dashboard sends: banners and the states of heir requests.
import type { APIConnection } from '../../../tools/core/connection';
import { asObject, callService } from '../../../tools/core/decode';
import { callKeptService } from '../../../tools/core/offline_cache';
import { RequestMethod } from '../../../tools/core/request_method';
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

  /** Marks decisions as told, so that no other device of the account tells them again. */
  markHeirDecisionsTold(ids: readonly number[]): Promise<unknown> {
    return callService(this._connection, 'heir/told', RequestMethod.POST, { ids }, asObject);
  }
}
