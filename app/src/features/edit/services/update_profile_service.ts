// The profile field changes: each a PUT "user" carrying only the keys being changed.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import { UpdateProfileResponseModel } from '../models/update_profile_response_model';

/**
 * Each method wraps its text under the server's key and hands it to `_put`. Texts are sent exactly
 * as given, so trimming and validation belong to the callers.
 */
export class UpdateProfileService {
  constructor(private readonly _connection: APIConnection) {}

  /**
   * The one place that sends: path, method and decoder are the same for every change, and only the
   * body differs.
   */
  private _put(body: Record<string, unknown>): Promise<UpdateProfileResponseModel> {
    return callService(this._connection, 'user', RequestMethod.PUT, body, UpdateProfileResponseModel.fromJson);
  }

  updateName(text: string): Promise<UpdateProfileResponseModel> {
    return this._put({ name: text });
  }

  updateEmail(text: string): Promise<UpdateProfileResponseModel> {
    return this._put({ email: text });
  }

  updatePhoneNumber(text: string): Promise<UpdateProfileResponseModel> {
    return this._put({ phone: text });
  }

  /**
   * The server's key for the identity number is `nik`.
   */
  updateIdentityNo(text: string): Promise<UpdateProfileResponseModel> {
    return this._put({ nik: text });
  }

  /**
   * The occupation is sent under `job`.
   */
  updateOccupation(text: string): Promise<UpdateProfileResponseModel> {
    return this._put({ job: text });
  }

  /** Sends the given map unchanged. */
  batchUpdate(fields: Record<string, unknown>): Promise<UpdateProfileResponseModel> {
    // A shallow copy, so the caller's own map is not the object handed to the request.
    return this._put({ ...fields });
  }
}
