// Wiring of "/login".
import type { Binding, Scope } from '../../../tools/core/registry';
import { LoginController } from '../controllers/login_controller';
import { newAuthRepository } from './auth_chain';

/**
 * Registers a factory, not a controller: each run builds a new service and request helper over the
 * scope's store.
 */
export class LoginBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(LoginController, () => new LoginController(newAuthRepository(scope)));
  }
}
