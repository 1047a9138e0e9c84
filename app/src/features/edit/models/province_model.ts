// Answer of GET "province": the provinces.
import type { PickerModel } from '../../../models/picker_model';
import { decodeRegions, regionsToJson } from './region_list_model';

/**
 * Holds the decoded provinces; decodeRegions does the checking, and toJson writes back only data,
 * so a received meta is lost.
 */
export class ProvinceModel {
  constructor(public data: PickerModel[] = []) {}

  static fromJson(json: unknown): ProvinceModel {
    return new ProvinceModel(decodeRegions(json));
  }

  toJson(): Record<string, unknown> {
    return regionsToJson(this.data);
  }
}
