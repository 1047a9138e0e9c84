// Argument of "/grave/iptm-renewal": the grave whose permit is to be renewed, and that permit.
import type { PermitModel } from '../../../models/permit';

export class PermitRenewalArgument {
  constructor(
    public graveId: number,
    public graveName: string,
    public iptm: PermitModel,
  ) {}
}
