// Wires "/grave/heir-request": the heir form over a session repository and a profile-update repository.
import { profileSession } from '../../../models/profile_session';
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { UpdateProfileRepository } from '../../edit/repositories/update_profile_repository';
import { UpdateProfileService } from '../../edit/services/update_profile_service';
import { HeirRequestController } from '../controllers/heir_request_controller';

export class HeirRequestBinding implements Binding {
  dependencies(scope: Scope): void {
    // The argument is passed on as it came, without the shape check or fallback that the search
    // routes use, so the controller has to deal with a missing one itself.
    scope.lazyPut(HeirRequestController, () => {
      // Looked up once, so the session and the connection work on the same store.
      const store = scope.find(KeyValueStore);
      return new HeirRequestController(
        scope.argument,
        profileSession(store),
        new UpdateProfileRepository(new UpdateProfileService(new APIConnection(store))),
      );
    });
  }
}
