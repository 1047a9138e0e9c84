// The dashboard's banner and heir-status requests, with every failure as a DefaultException.
import { DefaultException } from '../../../tools/core/default_exception';
import type { BannerResponseModel } from '../models/banner_response_model';
import type { HeirRequestStatusResponse } from '../models/heir_request_status_response';
import type { HomeService } from '../services/home_service';

/**
 * The request comes as a function, so that even an error thrown before a promise exists falls
 * inside the `try`.
 */
async function orFail<T>(run: () => Promise<T>, message: string): Promise<T> {
  try {
    // Without `await` here the promise would leave the `try` before it settles, and a rejection
    // would pass the `catch` by.
    return await run();
  } catch (e) {
    // A DefaultException keeps its own message; anything else is replaced by `message`, and the
    // original error goes no further.
    if (e instanceof DefaultException) throw e;
    throw new DefaultException(message);
  }
}

export class HomeRepository {
  constructor(private readonly _service: HomeService) {}

  getBanner(): Promise<BannerResponseModel> {
    return orFail(() => this._service.getBanner(), 'Terjadi kesalahan saat mengambil banner.');
  }

  getHeirRequestStatus(): Promise<HeirRequestStatusResponse> {
    return orFail(() => this._service.getHeirRequestStatus(), 'Terjadi kesalahan saat mengambil detail pengguna.');
  }

  markHeirDecisionsTold(ids: readonly number[]): Promise<unknown> {
    return orFail(() => this._service.markHeirDecisionsTold(ids), 'Terjadi kesalahan saat menyimpan pemberitahuan.');
  }
}
