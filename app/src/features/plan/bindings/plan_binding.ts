// Wires "/grave/plan": the plan controller over its repositories, the grave's detail and the device's position.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { DeviceLocation } from '../../../tools/places/location';
import { GraveDetailRepository } from '../../grave/repositories/grave_detail_repository';
import { GraveDetailService } from '../../grave/services/grave_detail_service';
import { readPlanArgument } from '../arguments/plan_argument';
import { PlanController } from '../controllers/plan_controller';
import { PlanRepository } from '../repositories/plan_repository';
import { PlanService } from '../services/plan_service';

export class PlanBinding implements Binding {
  dependencies(scope: Scope): void {
    const api = () => new APIConnection(scope.find(KeyValueStore));
    scope.lazyPut(
      PlanController,
      () =>
        new PlanController(
          new PlanRepository(new PlanService(api())),
          new GraveDetailRepository(new GraveDetailService(api())),
          DeviceLocation,
          // The screen leaves when opened without its argument; this stand-in only keeps the types whole.
          readPlanArgument(scope.argument) ?? 0,
        ),
    );
  }
}
