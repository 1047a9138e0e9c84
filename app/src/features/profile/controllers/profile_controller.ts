// "/profile": the fetched profile and its state, the picture change, logout and the ways to each editor.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import type { ProfileSession } from '../../../models/profile_session';
import type { UserProfileData } from '../../../models/user_profile_data';
import { failureText } from '../../../tools/core/default_exception';
import { PinState } from '../../../tools/core/enums/pin_state';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { FileHelper, NoPictureError } from '../../../tools/documents/file';
import { MessageDialog } from '../../../widgets/message_dialog';
import { AddressArgument } from '../../edit/arguments/address_argument';
import { ProfilePictureRequestModel } from '../models/profile_picture_request_model';
import type { ProfileRepository } from '../repositories/profile_repository';

/**
 * Loads the user's profile and publishes the outcome as observable state for the profile screen.
 * `onInit` leads through `fetchData` to `refreshData`, whose steps all reach the observers through
 * `_setState`, so `status`, `profile` and `errorText` change together. `updatePicture` ends a
 * successful change by awaiting `refreshData`, which takes the screen through 'loading' again.
 * Picture change and logout have separate guards, `_changingPicture` and `utils.isLoading`,
 * against a second tap while one is running.
 */
export type ProfileStatus = 'loading' | 'success' | 'error';

export class ProfileController {
  readonly utils = new Utils();
  status: ProfileStatus = 'loading';
  /**
   * Set only together with 'success'. A refresh clears it first, so the old profile is not on show
   * while the new one is fetched.
   */
  profile: UserProfileData | undefined = undefined;
  errorText = '';
  /** Only the newest fetch may set the state; an older answer arriving late is dropped. */
  private _fetchId = 0;
  /**
   * Covers the whole picture change, including the fetch after it. Left out of the observables
   * because nothing is drawn from it.
   */
  private _changingPicture = false;

  constructor(
    private readonly _profileRepository: ProfileRepository,
    private readonly _session: ProfileSession,
    private readonly _fileHelper: FileHelper = new FileHelper(),
  ) {
    // The private names are passed as a type argument because TypeScript hides them from the
    // override map otherwise. `autoBind` lets the screen hand over methods such as `c.logout` bare
    // without losing `this`.
    makeAutoObservable<this, '_profileRepository' | '_session' | '_fileHelper' | '_fetchId' | '_changingPicture'>(
      this,
      {
        utils: false,
        _profileRepository: false,
        _session: false,
        _fileHelper: false,
        _fetchId: false,
        _changingPicture: false,
        profile: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchData();
  }

  /** Starts the fetch and returns at once. */
  fetchData(): void {
    // Nothing awaits the promise here; a failed fetch is caught inside `refreshData` and ends as
    // state.
    void this.refreshData();
  }

  /** The same fetch, completing when it has ended (pull-to-refresh). */
  async refreshData(): Promise<void> {
    // Two quick calls take ids 1 and 2. If the first answers last, 1 no longer equals 2 and it
    // returns before touching storage or state.
    const id = ++this._fetchId;
    this._setState('loading');
    try {
      const res = await this._profileRepository.getUserProfileData();
      if (id !== this._fetchId) return;
      // The answer model leaves absent data undefined instead of failing. Throwing here sends that
      // case through the same 'error' path as a failed request; the envelope itself is not
      // consulted.
      if (!res.data) throw new Error('Profile answer without data');
      this._session.writeUserProfileToStorage(res.data);
      this._setState('success', res.data);
    } catch (e) {
      // An outdated failure is dropped too, or it would replace the newer fetch's result with an
      // error.
      if (id !== this._fetchId) return;
      log('profile: fetch failed', failureText(e));
      this._setState('error', undefined, failureText(e));
    }
  }

  private _setState(status: ProfileStatus, profile?: UserProfileData, errorText = ''): void {
    // One action for the three fields, so no observer sees 'success' while the profile is still
    // missing. Arguments left out reset their field.
    runInAction(() => {
      this.status = status;
      this.profile = profile;
      this.errorText = errorText;
    });
  }

  /** Picks, scales and sends a new picture; the profile is fetched again only when the server took it. */
  async updatePicture(): Promise<void> {
    if (this._changingPicture) return;
    this._changingPicture = true;
    this.utils.startLoading();
    try {
      let avatar: string;
      // Picking has its own try: a failure here ends the change before any request is sent.
      try {
        avatar = await this._fileHelper.getFileAsImage();
      } catch (e) {
        this.utils.stopLoading();
        // Closing the gallery is no error; a file that is no picture is.
        if (!(e instanceof NoPictureError)) this._pictureFailed();
        return;
      }
      try {
        const res = await this._profileRepository.updateProfilePicture(new ProfilePictureRequestModel(avatar));
        if (isSuccess(res)) {
          // Awaited so that the loading state lasts until the new profile is in. `refreshData`
          // does not throw on a failed fetch, so that shows as the screen's error and not as a
          // failed picture.
          await this.refreshData();
          this.utils.stopLoading();
        } else {
          this.utils.stopLoading();
          this._pictureFailed();
        }
      } catch (e) {
        // The repository has already shown its snackbar for a failed request; the dialog comes in
        // addition.
        log('profile: picture failed', failureText(e));
        this.utils.stopLoading();
        this._pictureFailed();
      }
    } finally {
      // Runs on the early return as well, so a cancelled pick does not block the next attempt.
      this._changingPicture = false;
    }
  }

  private _pictureFailed(): void {
    MessageDialog.show({
      picture: 'error',
      title: 'Gagal',
      subtitle: 'Tidak dapat merubah foto',
      onPressed: (dialog) => dialog.close(),
      dismissible: false,
      testID: 'profile.picture.failed.popup',
    });
  }

  /** Any answer signs out, whatever its content; only a failed request keeps the session. */
  async logout(): Promise<void> {
    if (this.utils.isLoading) return;
    this.utils.startLoading();
    try {
      await this._profileRepository.logout();
    } catch (e) {
      log('profile: logout failed', failureText(e));
      this.utils.stopLoading();
      MessageDialog.show({
        picture: 'error',
        title: 'Perhatian',
        subtitle: 'Gagal Keluar',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
        dismissible: false,
        testID: 'profile.logout.failed.popup',
      });
      // Leaves before the erase below, which is what keeps the user signed in after a failed
      // request.
      return;
    }
    this.utils.stopLoading();
    this._session.store.erase();
    Nav.replaceAll('/login');
  }

  viewSetting(): void {
    Nav.push('/setting');
  }

  /**
   * Like the other single-field editors, it is handed null and not the loaded value, so it can be
   * opened whatever the fetch's status.
   */
  changeNameScreen(): void {
    Nav.push('/profile-name', { name: null });
  }

  changeEmailScreen(): void {
    Nav.push('/profile-email', { email: null });
  }

  changePhoneScreen(): void {
    Nav.push('/profile-phone', { phone: null });
  }

  changeIdentityNo(): void {
    Nav.push('/profile-identiy', { identityNo: null });
  }

  changeOccupation(): void {
    Nav.push('/profile-occupation', { occupation: null });
  }

  changeAddress(): void {
    Nav.push('/profile-address', new AddressArgument('Ubah Alamat', true, undefined));
  }

  changePin(): void {
    Nav.push('/pin', { pin_state: PinState.updateVerify });
  }

  /** The header's back button: a fresh dashboard on an empty stack. */
  backToHome(): void {
    Nav.replaceAll('/home');
  }
}
