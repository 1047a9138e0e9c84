// Wires "/profile" (and "/remove-account"): the profile controller over its own request chain and the session.
import { APIConnection } from '../../../tools/connection';
import type { Binding, Scope } from '../../../tools/registry';
import { KeyValueStore } from '../../../tools/storage';
import { AuthRepository } from '../../authentication/repositories/auth_repository';
import { AuthService } from '../../authentication/services/auth_service';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileRepository } from '../repositories/profile_repository';
import { ProfileService } from '../services/profile_service';

/**
 * Registers factories for the profile controller and the auth repository it signs out through; the
 * controller's factory looks the repository up in the same scope.
 */
export class ProfileBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(AuthRepository, () => {
      // The store must be findable in the scope, as this binding does not register it. Connection
      // and repository share the one instance found here.
      const store = scope.find(KeyValueStore);
      return new AuthRepository(new AuthService(new APIConnection(store)), store);
    });
    // No file helper is passed, so the controller creates its own.
    scope.lazyPut(
      ProfileController,
      () =>
        new ProfileController(
          new ProfileRepository(new ProfileService(new APIConnection(scope.find(KeyValueStore)))),
          scope.find(AuthRepository),
        ),
    );
  }
}
