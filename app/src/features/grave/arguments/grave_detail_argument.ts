// Argument of "/graves/:id": the grave, how the search was reached and the grave's burial place.
import type { BurialPlace } from '../../../models/grave';
import type { GraveSearchType } from '../../../tools/enums/grave_search_type';

export class GraveDetailArgument {
  constructor(
    public id: number | undefined,
    public searchType: GraveSearchType,
    public burialPlace?: BurialPlace,
  ) {}
}
