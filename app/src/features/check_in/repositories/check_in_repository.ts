// Check-ins, passed through from the service; one that finds no connection can be kept to send later.
import type { CheckInRequestModel } from '../models/check_in_request_model';
import type { CheckInResponseModel } from '../models/check_in_response_model';
import type { CheckInService } from '../services/check_in_service';
import { CheckInQueue } from './check_in_queue';

export class CheckInRepository {
  constructor(
    private readonly _service: CheckInService,
    /** The run-wide queue of waiting check-ins; without one nothing can be kept. */
    private readonly _queue: CheckInQueue | undefined = CheckInQueue.shared(),
  ) {}

  checkIn(request: CheckInRequestModel): Promise<CheckInResponseModel> {
    return this._service.checkIn(request);
  }

  /** Keeps a check-in that found no connection, with the moment of the visit; false when it cannot be kept. */
  keep(request: CheckInRequestModel, at: Date = new Date()): boolean {
    return this._queue?.add(request, at) ?? false;
  }
}
