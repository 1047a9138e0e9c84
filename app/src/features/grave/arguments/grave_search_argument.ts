// Argument of "/search-grave": how the search was reached and, for an on-site check-in, the scanned burial place.
import type { BurialPlace } from '../../../models/grave';
import type { GraveSearchType } from '../../../tools/core/enums/grave_search_type';

export class GraveSearchArgument {
  constructor(
    public searchType: GraveSearchType,
    /** Present only for the offline (scanned) search. */
    public burialPlace?: BurialPlace,
  ) {}
}
