// The answer of "tpu/<id>/plan": the burial ground's plan, or the server's word that it has none.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';
import { PlanModel } from './plan_model';

export class PlanResponseModel {
  data?: PlanModel;
  meta?: Meta;

  constructor(data?: PlanModel, meta?: Meta) {
    this.data = data;
    this.meta = meta;
  }

  static fromJson(json: unknown): PlanResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new PlanResponseModel(data ? PlanModel.fromJson(data) : undefined, meta ? Meta.fromJson(meta) : undefined);
  }
}
