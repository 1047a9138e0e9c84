// Burial places and the grave search, passed through from the service.
import { failureText } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import type { GraveSearchResponseModel } from '../models/grave_search_response_model';
import type { TpuDetailResponseModel } from '../models/tpu_detail_response_model';
import type { TpuResponseModel } from '../models/tpu_response_model';
import type { GraveSearchService } from '../services/grave_search_service';

/**
 * Hands each call to the service with its arguments unchanged and returns the service's promise,
 * so failures reach the caller. The list of burial places is the one call whose failure is also
 * logged on the way.
 */
export class GraveSearchRepository {
  constructor(private readonly _service: GraveSearchService) {}

  async getTPU(): Promise<TpuResponseModel> {
    try {
      // The await is needed: without it a rejected promise would leave the try block and the catch
      // would not log it.
      return await this._service.getTPUName();
    } catch (e) {
      log(failureText(e));
      throw e;
    }
  }

  getTPUDetail(code: string): Promise<TpuDetailResponseModel> {
    return this._service.getTPUDetail(code);
  }

  searchGraveByName(name: string, tpuId: number): Promise<GraveSearchResponseModel> {
    return this._service.searchGraveByName(name, tpuId);
  }

  lazySearchGrave(name: string, tpuId: number, pageQuery: string): Promise<GraveSearchResponseModel> {
    return this._service.lazySearchGrave(name, tpuId, pageQuery);
  }
}
