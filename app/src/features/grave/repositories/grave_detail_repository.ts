// One grave in detail, and an heir's proposal of its place, passed through from the service.
import type { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import type { GraveLocationRequestModel, GraveLocationResponseModel } from '../models/grave_location_request_model';
import type { GraveDetailService } from '../services/grave_detail_service';

export class GraveDetailRepository {
  constructor(private readonly _service: GraveDetailService) {}

  getDetailGrave(id: number): Promise<GraveDetailResponseModel> {
    return this._service.getDetailGrave(id);
  }

  proposeLocation(id: number, request: GraveLocationRequestModel): Promise<GraveLocationResponseModel> {
    return this._service.proposeLocation(id, request);
  }
}
