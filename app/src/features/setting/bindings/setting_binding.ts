// Wires "/setting": the settings controller over the profile requests, which "/remove-account" shares.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { ProfileService } from '../../profile/services/profile_service';
import { SettingController } from '../controllers/setting_controller';

/**
 * Hands the scope two factories: a repository whose connection is given the key-value store, and a
 * controller over that repository and the store. Nothing here registers KeyValueStore, so the
 * scope must already be able to find it.
 */
export class SettingBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPutShared(
      ProfileRepository,
      () => new ProfileRepository(new ProfileService(new APIConnection(scope.find(KeyValueStore)))),
    );
    // With the third argument left out, the controller reads its information through
    // AppInfo.getInfo.
    scope.lazyPut(
      SettingController,
      () => new SettingController(scope.find(ProfileRepository), scope.find(KeyValueStore)),
    );
  }
}
