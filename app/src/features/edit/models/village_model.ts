// Answer of GET "village": the villages of one district.
import type { PickerModel } from '../../../models/picker_model';
import { decodeRegions, regionsToJson } from './region_list_model';

export class VillageModel {
  constructor(public data: PickerModel[] = []) {}

  static fromJson(json: unknown): VillageModel {
    return new VillageModel(decodeRegions(json));
  }

  toJson(): Record<string, unknown> {
    return regionsToJson(this.data);
  }
}
