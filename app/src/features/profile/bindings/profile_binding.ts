// Wires "/profile" (and "/remove-account"): the profile controller over its own request chain and the session.
import { profileSession } from '../../../models/profile_session';
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileRepository } from '../repositories/profile_repository';
import { ProfileService } from '../services/profile_service';

export class ProfileBinding implements Binding {
  dependencies(scope: Scope): void {
    // The store is looked up inside the factory, and the same instance goes to the connection and
    // to the session, so both work on the same stored values. The file helper, the third argument
    // in the tests, is left to the controller.
    scope.lazyPut(ProfileController, () => {
      const store = scope.find(KeyValueStore);
      return new ProfileController(
        new ProfileRepository(new ProfileService(new APIConnection(store))),
        profileSession(store),
      );
    });
  }
}
