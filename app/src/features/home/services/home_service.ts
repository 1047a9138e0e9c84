// The two requests only the dashboard sends: banners and the states of heir requests.
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';
import { BannerResponseModel } from '../models/banner_response_model';
import { HeirRequestStatusResponse } from '../models/heir_request_status_response';

export class HomeService {
  constructor(private readonly _connection: APIConnection) {}

  getBanner(): Promise<BannerResponseModel> {
    return callService(this._connection, 'banner', RequestMethod.GET, undefined, BannerResponseModel.fromJson);
  }

  getHeirRequestStatus(): Promise<HeirRequestStatusResponse> {
    return callService(
      this._connection,
      'heir/status',
      RequestMethod.GET,
      undefined,
      HeirRequestStatusResponse.fromJson,
    );
  }
}
