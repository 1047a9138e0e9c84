// "/setting" and "/remove-account": the app and device information, the profile for the header, and the removal.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import type { UserProfileData } from '../../../models/user_profile_data';
import { AppInfo } from '../../../tools/core/app_info';
import { failureText } from '../../../tools/core/default_exception';
import { Utils } from '../../../tools/core/helper';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import type { KeyValueStore } from '../../../tools/core/storage';
import { confirmPin } from '../../../tools/session/pin_check';
import { MessageDialog } from '../../../widgets/message_dialog';
import type { ProfileRepository } from '../../profile/repositories/profile_repository';

export type SettingStatus = 'loading' | 'success' | 'error';

export class SettingController {
  readonly utils = new Utils();
  status: SettingStatus = 'loading';
  profile: UserProfileData | undefined = undefined;
  errorText = '';
  appInfo: AppInfo | undefined = undefined;

  constructor(
    private readonly _profileRepository: ProfileRepository,
    private readonly _store: KeyValueStore,
    private readonly _readInfo: () => Promise<AppInfo> = () => AppInfo.getInfo(),
  ) {
    makeAutoObservable<this, '_profileRepository' | '_store' | '_readInfo'>(
      this,
      {
        utils: false,
        _profileRepository: false,
        _store: false,
        _readInfo: false,
        profile: observableRef,
        appInfo: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchData();
    void this.deviceInfo();
  }

  /** Starts the profile fetch without waiting; the profile is shown, not stored. */
  fetchData(): void {
    this.status = 'loading';
    this._profileRepository.getUserProfileData().then(
      (res) =>
        runInAction(() => {
          // An answer without a profile still draws the header: the placeholder picture and no name.
          this.profile = res.data;
          this.status = 'success';
        }),
      (e: unknown) =>
        runInAction(() => {
          this.errorText = failureText(e);
          this.status = 'error';
        }),
    );
  }

  async deviceInfo(): Promise<void> {
    try {
      const info = await this._readInfo();
      runInAction(() => {
        this.appInfo = info;
      });
    } catch (e) {
      log('setting: no app information', String(e));
    }
  }

  openRemoveAccount(): void {
    Nav.push('/remove-account');
  }

  /** After the removal dialog's "Lanjutkan": the PIN, then the request. */
  confirmRemoval(): void {
    if (this.utils.isLoading) return;
    confirmPin(() => void this.deleteUser());
  }

  /** Removes the account; only a "success" answer signs out, a refusal keeps everything as it was. */
  async deleteUser(): Promise<void> {
    if (this.utils.isLoading) return;
    this.utils.startLoading();
    let removed = false;
    try {
      removed = isSuccess(await this._profileRepository.deleteAccount());
    } catch (e) {
      log('setting: removal failed', failureText(e));
    }
    this.utils.stopLoading();
    if (!removed) {
      MessageDialog.show({
        picture: 'error',
        title: 'Terjadi Kesalahan',
        subtitle: 'Gagal menghapus akun anda',
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
        dismissible: false,
        testID: 'setting.remove.failed.popup',
      });
      return;
    }
    this._store.erase();
    Nav.replaceAll('/login');
  }
}
