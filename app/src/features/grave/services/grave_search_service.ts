// Burial places (all of them, or one by its QR code) and the search of graves by name.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { DefaultException, failureText } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import { callKeptService } from '../../../tools/core/offline_cache';
import { RequestMethod } from '../../../tools/core/request_method';
import { GraveSearchRequestModel } from '../models/grave_search_request_model';
import { GraveSearchResponseModel } from '../models/grave_search_response_model';
import { TpuDetailResponseModel } from '../models/tpu_detail_response_model';
import { TpuResponseModel } from '../models/tpu_response_model';

/** The scanned text as exactly one path segment; dot segments would climb out of "tpu/". */
export function codeSegment(code: string): string {
  if (code === '' || code === '.' || code === '..') throw new DefaultException('Kode QR tidak dikenali');
  return encodeURIComponent(code);
}

export class GraveSearchService {
  constructor(private readonly _connection: APIConnection) {}

  async getTPUName(): Promise<TpuResponseModel> {
    try {
      // Kept on the device: the burial grounds stay to choose from without a connection.
      return await callKeptService(this._connection, 'tpu', TpuResponseModel.fromJson);
    } catch (e) {
      log(failureText(e));
      throw e;
    }
  }

  async getTPUDetail(code: string): Promise<TpuDetailResponseModel> {
    const segment = codeSegment(code);
    return callService(
      this._connection,
      `tpu/${segment}`,
      RequestMethod.GET,
      undefined,
      TpuDetailResponseModel.fromJson,
    );
  }

  searchGraveByName(name: string, tpuId: number): Promise<GraveSearchResponseModel> {
    return this.lazySearchGrave(name, tpuId, '');
  }

  /** `pageQuery` is appended as given, such as "?page=2". */
  lazySearchGrave(name: string, tpuId: number, pageQuery: string): Promise<GraveSearchResponseModel> {
    return callService(
      this._connection,
      `makam/search${pageQuery}`,
      RequestMethod.POST,
      new GraveSearchRequestModel(tpuId, name).toJson(),
      GraveSearchResponseModel.fromJson,
    );
  }
}
