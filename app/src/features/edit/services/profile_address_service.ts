// The address change, the heir request filing and the four region lists.
import { CreateHeirRequest, type HeirDocuments } from '../../../models/heir_request';
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import { CityModel } from '../models/city_model';
import { DistrictModel } from '../models/district_model';
import { ProvinceModel } from '../models/province_model';
import { UpdateProfileResponseModel } from '../models/update_profile_response_model';
import { VillageModel } from '../models/village_model';

type Id = number | null | undefined;

// The server reads region ids as texts; a missing one goes as the text "null", never JSON null.
const idText = (id: Id): string => (id === null || id === undefined ? 'null' : String(id));
const numberOrNull = (n: Id): number | null => (n === null || n === undefined ? null : n);

/** The body of the address change. */
export function addressBody(
  address: string,
  provinceId: Id,
  cityId: Id,
  districtId: Id,
  villageId: Id,
  rt: Id,
  rw: Id,
): Record<string, unknown> {
  return {
    address,
    province_id: idText(provinceId),
    city_id: idText(cityId),
    district_id: idText(districtId),
    village_id: idText(villageId),
    rt: numberOrNull(rt),
    rw: numberOrNull(rw),
  };
}

/** The address change's fields, in `addressBody`'s order. */
export type AddressFields = Parameters<typeof addressBody>;

/** Two documents of up to 3 MiB each may take a while on a phone's network, unlike the other requests. */
export const HEIR_UPLOAD_TIMEOUT_MS = 60_000;

/** The body of an heir request: the grave and its two document pictures with their formats. */
export function heirRequestBody(graveId: number, documents: HeirDocuments): Record<string, unknown> {
  return {
    makam_id: graveId,
    kk: documents.kk.base64,
    kk_format: documents.kk.format,
    ktp: documents.ktp.base64,
    ktp_format: documents.ktp.format,
  };
}

export class ProfileAddressService {
  constructor(private readonly _connection: APIConnection) {}

  updateAddress(...fields: AddressFields): Promise<UpdateProfileResponseModel> {
    return callService(
      this._connection,
      'user',
      RequestMethod.PUT,
      addressBody(...fields),
      UpdateProfileResponseModel.fromJson,
    );
  }

  createHeirRequest(graveId: number, documents: HeirDocuments): Promise<CreateHeirRequest> {
    return callService(
      this._connection,
      'heir',
      RequestMethod.POST,
      heirRequestBody(graveId, documents),
      CreateHeirRequest.fromJson,
      { timeoutMs: HEIR_UPLOAD_TIMEOUT_MS },
    );
  }

  getProvince(): Promise<ProvinceModel> {
    return callService(this._connection, 'province', RequestMethod.GET, undefined, ProvinceModel.fromJson);
  }

  getCity(provinceId: string): Promise<CityModel> {
    return callService(this._connection, `city/${provinceId}`, RequestMethod.GET, undefined, CityModel.fromJson);
  }

  getDistrict(cityId: string): Promise<DistrictModel> {
    return callService(this._connection, `district/${cityId}`, RequestMethod.GET, undefined, DistrictModel.fromJson);
  }

  getVillage(districtId: string): Promise<VillageModel> {
    return callService(this._connection, `village/${districtId}`, RequestMethod.GET, undefined, VillageModel.fromJson);
  }
}
