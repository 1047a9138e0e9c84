// Sends one check-in to the server.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import type { CheckInRequestModel } from '../models/check_in_request_model';
import { CheckInResponseModel } from '../models/check_in_response_model';

/**
 * Keeps nothing between calls and catches nothing, so a rejection from `callService` reaches the
 * caller.
 */
export class CheckInService {
  constructor(private readonly _connection: APIConnection) {}

  checkIn(request: CheckInRequestModel): Promise<CheckInResponseModel> {
    // `fromJson` is handed over as a bare function, so it must not depend on its class being
    // `this`.
    return callService(
      this._connection,
      'makam/check_in',
      RequestMethod.POST,
      request.toJson(),
      CheckInResponseModel.fromJson,
    );
  }
}
