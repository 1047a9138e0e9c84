// The profile's own requests: read it, change the picture, log out, remove the account.
import type { APIConnection, ApiResponse } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { DefaultException, failureText } from '../../../tools/core/default_exception';
import { RequestMethod } from '../../../tools/core/request_method';
import { DeleteAccountResponseModel } from '../models/delete_account_model';
import { LogoutResponseModel } from '../models/logout_response_model';
import type { ProfilePictureRequestModel } from '../models/profile_picture_request_model';
import { ProfilePictureResponseModel } from '../models/profile_picture_response_model';
import { ProfileResponseModel } from '../models/profile_response_model';

/**
 * Maps the profile's operations to paths and methods on the connection and returns decoded models.
 * Reading, logout and account removal share `callService`, which gets the decoder as an argument.
 * The picture change sends and decodes by hand, because an unreadable answer must not count as a
 * failed request there.
 */
export class ProfileService {
  constructor(private readonly _connection: APIConnection) {}

  /**
   * `fromJson` can be passed without binding: it is static and names its class instead of using
   * `this`.
   */
  getUserData(): Promise<ProfileResponseModel> {
    return callService(this._connection, 'user', RequestMethod.GET, undefined, ProfileResponseModel.fromJson);
  }

  /** Any answer that does not decode reads as one without an envelope, never as a failure. */
  async updateProfilePicture(request: ProfilePictureRequestModel): Promise<ProfilePictureResponseModel> {
    let response: ApiResponse;
    try {
      // Only the request stands in this try, so a `DefaultException` from here means that sending
      // failed, not decoding.
      response = await this._connection.request('user', RequestMethod.PUT, request.toJson());
    } catch (e) {
      throw new DefaultException(failureText(e));
    }
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      // Reached when the body is not JSON, an empty one included. JSON of the wrong shape goes on
      // to `fromJson`, which catches it itself.
      return new ProfilePictureResponseModel();
    }
    return ProfilePictureResponseModel.fromJson(json);
  }

  logout(): Promise<LogoutResponseModel> {
    return callService(this._connection, 'logout', RequestMethod.DELETE, undefined, LogoutResponseModel.fromJson);
  }

  deleteAccount(): Promise<DeleteAccountResponseModel> {
    return callService(
      this._connection,
      'user/delete',
      RequestMethod.DELETE,
      undefined,
      DeleteAccountResponseModel.fromJson,
    );
  }
}
