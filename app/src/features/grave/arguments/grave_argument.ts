// Argument of "/graves": the search as typed, the chosen burial place and the search screen's list of them.
import type { BurialPlace } from '../../../models/grave';
import type { GraveSearchType } from '../../../tools/core/enums/grave_search_type';

export class GraveArgument {
  constructor(
    public searchType: GraveSearchType,
    public deceasedName: string,
    public burialPlace: BurialPlace | undefined,
    /** The search screen's observable list, shared rather than copied. */
    public burialPlaces: BurialPlace[],
  ) {}
}
