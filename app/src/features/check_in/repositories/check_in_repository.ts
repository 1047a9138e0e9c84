// Check-ins, passed through from the service.
import type { CheckInRequestModel } from '../models/check_in_request_model';
import type { CheckInResponseModel } from '../models/check_in_response_model';
import type { CheckInService } from '../services/check_in_service';

export class CheckInRepository {
  constructor(private readonly _service: CheckInService) {}

  checkIn(request: CheckInRequestModel): Promise<CheckInResponseModel> {
    return this._service.checkIn(request);
  }
}
