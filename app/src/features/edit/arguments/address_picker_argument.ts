// Argument of "/profile-address/picker": which level is chosen, under which parent, and the current choice.
import type { PickerModel } from '../../../models/picker_model';
import type { AddressPicker } from '../../../tools/core/enums/address_picker';

export class AddressPickerArgument {
  constructor(
    public title: string,
    /** Id of the region chosen one level up; none for the provinces. */
    public headId: number | undefined,
    public picker: AddressPicker,
    public model: PickerModel,
  ) {}
}
