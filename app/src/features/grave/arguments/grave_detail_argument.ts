// Argument of "/graves/:id": the grave, how the search was reached and the grave's burial place.
import { BurialPlace, type MyVisitGrave } from '../../../models/grave';
import type { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { GraveSearchType as SearchType } from '../../../tools/core/enums/grave_search_type';

export class GraveDetailArgument {
  constructor(
    public id: number | undefined,
    public searchType: GraveSearchType,
    public burialPlace?: BurialPlace,
  ) {}
}

/** The detail of one of the family's graves, as the plain search opens it: in its own burial ground. */
export function familyGraveDetail(grave: MyVisitGrave): GraveDetailArgument | undefined {
  const id = grave.graveId ?? grave.id;
  if (id === undefined || grave.tpuId === undefined) return undefined;
  const place = new BurialPlace({ id: grave.tpuId, name: grave.tpu, phone: grave.tpuPhone });
  return new GraveDetailArgument(id, SearchType.undefined, place);
}
