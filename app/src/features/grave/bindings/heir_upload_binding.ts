// Wires "/grave/heir-upload": the documents' controller over the request helper that files heir requests.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { ProfileAddressRepository } from '../../edit/repositories/profile_address_repository';
import { ProfileAddressService } from '../../edit/services/profile_address_service';
import { HeirUploadController } from '../controllers/heir_upload_controller';

export class HeirUploadBinding implements Binding {
  dependencies(scope: Scope): void {
    // Address changes and heir requests share one service, which is why a repository from the edit
    // feature is built here. The raw route argument goes to the controller unchecked, so the
    // controller must handle its absence.
    scope.lazyPut(
      HeirUploadController,
      () =>
        new HeirUploadController(
          scope.argument,
          new ProfileAddressRepository(new ProfileAddressService(new APIConnection(scope.find(KeyValueStore)))),
        ),
    );
  }
}
