// Argument of "/grave/iptm-renewal": the grave whose permit is to be renewed, and that permit.
import type { IptmModel } from '../../../models/iptm';

export class IptmRenewalArgument {
  constructor(
    public graveId: number,
    public graveName: string,
    public iptm: IptmModel,
  ) {}
}
