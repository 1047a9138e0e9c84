// Wires "/profile-address/picker": the region list over the repository the address route registered.
import type { Binding, Scope } from '../../../tools/core/registry';
import { AddressController } from '../controllers/address_controller';
import { AddressPickerController } from '../controllers/address_picker_controller';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { newProfileAddressRepository } from './address_binding';

export class AddressPickerBinding implements Binding {
  dependencies(scope: Scope): void {
    // An address route below has already registered its repository, and that one stays in use;
    // this factory serves only when none is there.
    scope.lazyPutShared(ProfileAddressRepository, () => newProfileAddressRepository(scope));
    // The form's controller is passed as a function, so it is looked up only when the picker calls
    // it, not while the picker is being built.
    scope.lazyPut(
      AddressPickerController,
      () =>
        new AddressPickerController(scope.argument, scope.find(ProfileAddressRepository), () =>
          scope.find(AddressController),
        ),
    );
  }
}
