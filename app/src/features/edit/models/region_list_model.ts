// The shape every region list answer shares: an optional envelope and a list of regions.
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { PickerModel } from '../../../models/picker_model';
import { asObject } from '../../../tools/core/decode';

/** Decodes "meta" (checked, then dropped) and "data" (absent or null gives an empty list). */
export function decodeRegions(json: unknown): PickerModel[] {
  const o = asObject(json);
  if (o.meta !== undefined && o.meta !== null) Meta.fromJson(o.meta);
  return optObjectList(o, 'data').map((r) => PickerModel.fromJson(r));
}

export function regionsToJson(data: PickerModel[]): Record<string, unknown> {
  return { data: data.map((r) => r.toJson()) };
}
