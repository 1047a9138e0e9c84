// Wires "/scan": the scan controller over a fresh burial-place repository, service and request helper.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { GraveSearchRepository } from '../../grave/repositories/grave_search_repository';
import { GraveSearchService } from '../../grave/services/grave_search_service';
import { ScanController } from '../controllers/scan_controller';

/**
 * Registers a factory, so the controller and the chain beneath it are built when the controller is
 * needed and not on binding. The store is the one part looked up in the scope, so it must be
 * registered there before the factory runs.
 */
export class ScanBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      ScanController,
      () =>
        new ScanController(
          new GraveSearchRepository(new GraveSearchService(new APIConnection(scope.find(KeyValueStore)))),
        ),
    );
  }
}
