// The session: token, cached profile and the e-mail flag in the store, plus the account endpoints.
import { UserProfileData } from '../../../models/user_profile_data';
import type { ProfileResponseModel } from '../../profile/models/profile_response_model';
import { failureText } from '../../../models/exceptions/default_exception';
import { isSuccess } from '../../../models/meta';
import { log } from '../../../tools/logger';
import { Overlay } from '../../../tools/overlay';
import { type KeyValueStore, StoreKeys } from '../../../tools/storage';
import type { AuthService } from '../services/auth_service';

export class AuthRepository {
  constructor(
    readonly authService: AuthService,
    readonly store: KeyValueStore,
  ) {}

  isAuthenticated(): boolean {
    return this.store.hasData(StoreKeys.token) && this.store.hasData(StoreKeys.userProfile);
  }

  writeUserProfileToStorage(profile: UserProfileData): void {
    log('writeUserProfileToStorage');
    this.store.write(StoreKeys.userProfile, profile.toJson());
  }

  getUserProfileFromStorage(): UserProfileData {
    const raw = this.store.read(StoreKeys.userProfile);
    if (raw === null) throw new Error('No stored user profile');
    return UserProfileData.fromJson(raw);
  }

  writeIsEmail(flag: boolean): void {
    this.store.write(StoreKeys.isEmail, flag);
  }

  readIsEmail(): boolean {
    return this.store.read<boolean>(StoreKeys.isEmail) === true;
  }

  async refreshUserProfile(): Promise<ProfileResponseModel> {
    return this.guard(async () => {
      const res = await this.authService.refreshUserProfile();
      if (isSuccess(res)) {
        if (!res.data) throw new Error('Profile answer without data');
        this.writeUserProfileToStorage(res.data);
      }
      return res;
    });
  }

  /** Failure convention: a "Gagal!" snackbar with the failure's text, then the same failure. */
  protected async guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      Overlay.showSnackbar('Gagal!', failureText(e));
      throw e;
    }
  }
}
