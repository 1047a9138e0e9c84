// Wires each of the five field editors: its own controller over a fresh request chain and the session.
import { profileSession } from '../../../models/profile_session';
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { EditController } from '../controllers/edit_controller';
import { UpdateProfileRepository } from '../repositories/update_profile_repository';
import { UpdateProfileService } from '../services/update_profile_service';

export class EditBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(EditController, () => {
      const store = scope.find(KeyValueStore);
      return new EditController(
        profileSession(store),
        new UpdateProfileRepository(new UpdateProfileService(new APIConnection(store))),
      );
    });
  }
}
