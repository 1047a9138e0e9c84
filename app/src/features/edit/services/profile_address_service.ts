// The address change, the heir request filing and the four region lists.
import { CreateHeirRequest } from '../../../models/heir_request';
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';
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

/** The body of an heir request: it carries no document pictures, only these fixed texts. */
export function heirRequestBody(graveId: number): Record<string, unknown> {
  return { makam_id: graveId, kk: 'base64 image', kk_format: 'jpg', ktp: 'base64 image', ktp_format: 'jpg' };
}

export class ProfileAddressService {
  constructor(private readonly _connection: APIConnection) {}

  updateAddress(
    address: string,
    provinceId: Id,
    cityId: Id,
    districtId: Id,
    villageId: Id,
    rt: Id,
    rw: Id,
  ): Promise<UpdateProfileResponseModel> {
    return callService(
      this._connection,
      'user',
      RequestMethod.PUT,
      addressBody(address, provinceId, cityId, districtId, villageId, rt, rw),
      UpdateProfileResponseModel.fromJson,
    );
  }

  createHeirRequest(graveId: number): Promise<CreateHeirRequest> {
    return callService(
      this._connection,
      'heir',
      RequestMethod.POST,
      heirRequestBody(graveId),
      CreateHeirRequest.fromJson,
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
