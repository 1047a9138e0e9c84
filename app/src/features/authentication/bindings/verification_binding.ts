// Wiring of "/verification".
import type { Binding, Scope } from '../../../tools/core/registry';
import { DynamicLinkController } from '../controllers/dynamic_link_controller';
import { VerificationController } from '../controllers/verification_controller';
import { newAuthRepository } from './auth_chain';

/**
 * The route argument is read when the factory runs. Login pushes a VerificationArgument here, a
 * class instance, where "/pin" and "/register" receive plain maps.
 */
export class VerificationBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      VerificationController,
      () => new VerificationController(newAuthRepository(scope), scope.find(DynamicLinkController), scope.argument),
    );
  }
}
