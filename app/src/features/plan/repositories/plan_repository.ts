// A burial ground's plan, passed through from the service.
import type { PlanResponseModel } from '../models/plan_response_model';
import type { PlanService } from '../services/plan_service';

export class PlanRepository {
  private readonly _service: PlanService;

  constructor(service: PlanService) {
    this._service = service;
  }

  getPlan(tpuId: number): Promise<PlanResponseModel> {
    return this._service.getPlan(tpuId);
  }
}
