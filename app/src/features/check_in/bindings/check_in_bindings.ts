// Wires "/grave/check-in": the check-in controller over a fresh repository, service and request helper.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { CheckInController } from '../controllers/check_in_controller';
import { CheckInRepository } from '../repositories/check_in_repository';
import { CheckInService } from '../services/check_in_service';

/**
 * Hands the scope a factory that builds the whole chain for one controller; of its parts, only the
 * key-value store is looked up in the scope. The route argument is passed on unchecked, since the
 * controller validates it in onInit.
 */
export class CheckInBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      CheckInController,
      () =>
        new CheckInController(
          new CheckInRepository(new CheckInService(new APIConnection(scope.find(KeyValueStore)))),
          scope.argument,
        ),
    );
  }
}
