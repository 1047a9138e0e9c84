// Answer of GET "district": the districts of one city.
import type { PickerModel } from '../../../models/picker_model';
import { decodeRegions, regionsToJson } from './region_list_model';

export class DistrictModel {
  constructor(public data: PickerModel[] = []) {}

  static fromJson(json: unknown): DistrictModel {
    return new DistrictModel(decodeRegions(json));
  }

  toJson(): Record<string, unknown> {
    return regionsToJson(this.data);
  }
}
