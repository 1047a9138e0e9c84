// Profile field changes for the editors and the heir request; results and failures pass through.
import type { UpdateProfileResponseModel } from '../models/update_profile_response_model';
import type { UpdateProfileService } from '../services/update_profile_service';

/**
 * Hands each change to the service and returns its promise, which lets EditController tell a
 * rejection from a refused answer. Values are not checked here, so callers validate first.
 * EditController puts the "0" back before updatePhoneNumber; this class adds nothing to the
 * number.
 */
export class UpdateProfileRepository {
  constructor(private readonly _service: UpdateProfileService) {}

  updateName(text: string): Promise<UpdateProfileResponseModel> {
    return this._service.updateName(text);
  }

  updateEmail(text: string): Promise<UpdateProfileResponseModel> {
    return this._service.updateEmail(text);
  }

  updatePhoneNumber(text: string): Promise<UpdateProfileResponseModel> {
    return this._service.updatePhoneNumber(text);
  }

  updateIdentityNo(text: string): Promise<UpdateProfileResponseModel> {
    return this._service.updateIdentityNo(text);
  }

  updateOccupation(text: string): Promise<UpdateProfileResponseModel> {
    return this._service.updateOccupation(text);
  }

  batchUpdate(fields: Record<string, unknown>): Promise<UpdateProfileResponseModel> {
    return this._service.batchUpdate(fields);
  }
}
