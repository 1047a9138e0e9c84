// Answer of GET "city": the cities of one province.
import type { PickerModel } from '../../../models/picker_model';
import { decodeRegions, regionsToJson } from './region_list_model';

export class CityModel {
  constructor(public data: PickerModel[] = []) {}

  static fromJson(json: unknown): CityModel {
    return new CityModel(decodeRegions(json));
  }

  toJson(): Record<string, unknown> {
    return regionsToJson(this.data);
  }
}
