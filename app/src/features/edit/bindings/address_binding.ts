// Wires "/profile-address": the pickers' shared region repository and the address form over its own chain.
import { APIConnection } from '../../../tools/connection';
import type { Binding, Scope } from '../../../tools/registry';
import { KeyValueStore } from '../../../tools/storage';
import { AuthRepository } from '../../authentication/repositories/auth_repository';
import { AuthService } from '../../authentication/services/auth_service';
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
      return new AddressController(
        scope.argument,
        newProfileAddressRepository(scope),
        new AuthRepository(new AuthService(new APIConnection(store)), store),
      );
    });
  }
}
