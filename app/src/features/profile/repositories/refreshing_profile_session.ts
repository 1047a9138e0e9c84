// The session with its profile brought up to date from "user": the dashboard refreshes it on each visit.
import { isSuccess } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { failureText } from '../../../tools/core/default_exception';
import { Overlay } from '../../../tools/core/overlay';
import type { KeyValueStore } from '../../../tools/core/storage';
import { type RefreshingSession, SessionStore } from '../../../tools/session/session_store';
import type { ProfileResponseModel } from '../models/profile_response_model';
import type { ProfileRepository } from './profile_repository';

export class RefreshingProfileSession
  extends SessionStore<UserProfileData>
  implements RefreshingSession<UserProfileData>
{
  constructor(
    store: KeyValueStore,
    private readonly profiles: ProfileRepository,
  ) {
    super(store, UserProfileData.fromJson);
  }

  /** Stores the profile the server answers; a failure shows the "Gagal!" snackbar and is handed on. */
  async refreshUserProfile(): Promise<ProfileResponseModel> {
    try {
      const res = await this.profiles.getUserProfileData();
      if (isSuccess(res)) {
        if (!res.data) throw new Error('Profile answer without data');
        this.writeUserProfileToStorage(res.data);
      }
      return res;
    } catch (e) {
      Overlay.showSnackbar('Gagal!', failureText(e));
      throw e;
    }
  }
}
