// Wires "/grave/iptm-renewal": its controller over the permit endpoints.
import { APIConnection } from '../../../tools/connection';
import type { Binding, Scope } from '../../../tools/registry';
import { KeyValueStore } from '../../../tools/storage';
import { IptmRenewalArgument } from '../arguments/iptm_renewal_argument';
import { IptmRenewalController } from '../controllers/iptm_renewal_controller';
import { IptmService } from '../services/iptm_service';

export class IptmRenewalBinding implements Binding {
  dependencies(scope: Scope): void {
    const arg = scope.argument;
    // Opened without its argument the screen leaves at once; the controller is then never asked for.
    if (!(arg instanceof IptmRenewalArgument)) return;
    scope.lazyPut(
      IptmRenewalController,
      () => new IptmRenewalController(new IptmService(new APIConnection(scope.find(KeyValueStore))), arg),
    );
  }
}
