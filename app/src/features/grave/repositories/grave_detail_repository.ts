// One grave in detail, passed through from the service.
import type { GraveDetailResponseModel } from '../models/grave_detail_response_model';
import type { GraveDetailService } from '../services/grave_detail_service';

export class GraveDetailRepository {
  constructor(private readonly _service: GraveDetailService) {}

  getDetailGrave(id: number): Promise<GraveDetailResponseModel> {
    return this._service.getDetailGrave(id);
  }
}
