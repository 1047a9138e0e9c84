// Wires "/grave/iptm-renewal": its controller over the permit endpoints.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { PermitRenewalArgument } from '../arguments/permit_renewal_argument';
import { PermitRenewalController } from '../controllers/permit_renewal_controller';
import { PermitService } from '../services/permit_service';

export class PermitRenewalBinding implements Binding {
  dependencies(scope: Scope): void {
    const arg = scope.argument;
    // Opened without its argument the screen leaves at once; the controller is then never asked for.
    if (!(arg instanceof PermitRenewalArgument)) return;
    scope.lazyPut(
      PermitRenewalController,
      () => new PermitRenewalController(new PermitService(new APIConnection(scope.find(KeyValueStore))), arg),
    );
  }
}
