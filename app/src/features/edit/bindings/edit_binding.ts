// Wires each of the five field editors: its own controller over a fresh request chain and the session.
import { APIConnection } from '../../../tools/connection';
import type { Binding, Scope } from '../../../tools/registry';
import { KeyValueStore } from '../../../tools/storage';
import { AuthRepository } from '../../authentication/repositories/auth_repository';
import { AuthService } from '../../authentication/services/auth_service';
import { EditController } from '../controllers/edit_controller';
import { UpdateProfileRepository } from '../repositories/update_profile_repository';
import { UpdateProfileService } from '../services/update_profile_service';

/**
 * Registers one EditController factory that joins two repositories, one for the session and one
 * for the profile update. Each has its own request helper, but both helpers and the session
 * repository work on the same store.
 */
export class EditBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(EditController, () => {
      // Looked up once and shared, so that the profile update is sent with the same stored session
      // that the auth repository reads and writes.
      const store = scope.find(KeyValueStore);
      return new EditController(
        new AuthRepository(new AuthService(new APIConnection(store)), store),
        new UpdateProfileRepository(new UpdateProfileService(new APIConnection(store))),
      );
    });
  }
}
