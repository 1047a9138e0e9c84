// One region (province, city, district or village); id 0 means none chosen.
import { asObject, optInt, optString } from '../tools/core/decode';

export class PickerModel {
  public id: number;
  public name: string;

  constructor(id: number = 0, name: string = '') {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: unknown): PickerModel {
    const o = asObject(json, 'PickerModel');
    return new PickerModel(optInt(o, 'id') ?? 0, optString(o, 'name') ?? '');
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
