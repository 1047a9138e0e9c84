// One grave in detail.
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';
import { GraveDetailResponseModel } from '../models/grave_detail_response_model';

export class GraveDetaiService {
  constructor(private readonly _connection: APIConnection) {}

  getDetailGrave(id: number): Promise<GraveDetailResponseModel> {
    return callService(
      this._connection,
      `makam/${id}`,
      RequestMethod.GET,
      undefined,
      GraveDetailResponseModel.fromJson,
    );
  }
}
