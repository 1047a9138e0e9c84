// The profile's requests; a failed picture change also shows the "Gagal!" snackbar.
import { failureText } from '../../../tools/core/default_exception';
import { Overlay } from '../../../tools/core/overlay';
import type { DeleteAccountResponseModel } from '../models/delete_account_model';
import type { LogoutResponseModel } from '../models/logout_response_model';
import type { ProfilePictureRequestModel } from '../models/profile_picture_request_model';
import type { ProfilePictureResponseModel } from '../models/profile_picture_response_model';
import type { ProfileResponseModel } from '../models/profile_response_model';
import type { ProfileService } from '../services/profile_service';

/**
 * Stands between the profile's callers and `ProfileService` and passes the decoded answers through
 * unchanged. Only the picture change adds something: its failure is shown as a snackbar and then
 * thrown again, so the caller can still react. The other requests reject without any message from
 * here.
 */
export class ProfileRepository {
  constructor(private readonly _service: ProfileService) {}

  getUserProfileData(): Promise<ProfileResponseModel> {
    return this._service.getUserData();
  }

  async updateProfilePicture(request: ProfilePictureRequestModel): Promise<ProfilePictureResponseModel> {
    try {
      // The `await` matters: returning the bare promise would leave this try before it settles,
      // and a rejection would skip the snackbar.
      return await this._service.updateProfilePicture(request);
    } catch (e) {
      Overlay.showSnackbar('Gagal!', failureText(e));
      throw e;
    }
  }

  logout(): Promise<LogoutResponseModel> {
    return this._service.logout();
  }

  deleteAccount(): Promise<DeleteAccountResponseModel> {
    return this._service.deleteAccount();
  }
}
