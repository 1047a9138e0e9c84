// Wiring of "/register".
import type { Binding, Scope } from '../../../tools/core/registry';
import { DynamicLinkController } from '../controllers/dynamic_link_controller';
import { RegisterController } from '../controllers/register_controller';
import { newAuthRepository } from './auth_chain';

/**
 * Here the link controller comes before the route argument, the reverse of PINController's
 * constructor, so keep the order when copying one binding from another.
 */
export class RegisterBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      RegisterController,
      () => new RegisterController(newAuthRepository(scope), scope.find(DynamicLinkController), scope.argument),
    );
  }
}
