// Wires "/profile-address": the pickers' shared region repository and the address form over its own chain.
import { profileSession } from '../../../models/profile_session';
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { AddressController } from '../controllers/address_controller';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { ProfileAddressService } from '../services/profile_address_service';

/** A region repository over a fresh service and request helper. */
export function newProfileAddressRepository(scope: Scope): ProfileAddressRepository {
  return new ProfileAddressRepository(new ProfileAddressService(new APIConnection(scope.find(KeyValueStore))));
}

export class AddressBinding implements Binding {
  dependencies(scope: Scope): void {
    // The pickers opened above this route use this one, unless one is registered already.
    scope.lazyPutShared(ProfileAddressRepository, () => newProfileAddressRepository(scope));
    scope.lazyPut(AddressController, () => {
      const store = scope.find(KeyValueStore);
      return new AddressController(scope.argument, newProfileAddressRepository(scope), profileSession(store));
    });
  }
}
