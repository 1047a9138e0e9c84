// Wiring of "/pin".
import type { Binding, Scope } from '../../../tools/core/registry';
import { DynamicLinkController } from '../controllers/dynamic_link_controller';
import { PINController } from '../controllers/pin_controller';
import { newAuthRepository } from './auth_chain';

/**
 * The link controller is found in the scope, not created here, because the tokens of received
 * activation links live only in that instance's memory.
 */
export class PINBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      PINController,
      () => new PINController(newAuthRepository(scope), scope.argument, scope.find(DynamicLinkController)),
    );
  }
}
