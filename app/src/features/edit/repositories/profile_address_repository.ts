// The address editor's and region pickers' requests; results and failures pass through unchanged.
import type { CreateHeirRequest, HeirDocuments } from '../../../models/heir_request';
import type { CityModel } from '../models/city_model';
import type { DistrictModel } from '../models/district_model';
import type { ProvinceModel } from '../models/province_model';
import type { UpdateProfileResponseModel } from '../models/update_profile_response_model';
import type { VillageModel } from '../models/village_model';
import type { AddressFields, ProfileAddressService } from '../services/profile_address_service';

/**
 * Forwards address, heir and region calls to ProfileAddressService and returns the service's own
 * promises, so a rejection reaches the caller as raised. The region calls form a chain: a
 * province's id leads to its cities, a city's id to its districts and a district's id to its
 * villages. Nothing is cached, so a repeated call asks the service again.
 */
export class ProfileAddressRepository {
  constructor(private readonly _service: ProfileAddressService) {}

  /**
   * The parameter list type comes from the service, so both signatures change together.
   */
  updateAddress(...fields: AddressFields): Promise<UpdateProfileResponseModel> {
    return this._service.updateAddress(...fields);
  }

  createHeirRequest(graveId: number, documents: HeirDocuments): Promise<CreateHeirRequest> {
    return this._service.createHeirRequest(graveId, documents);
  }

  getProvince(): Promise<ProvinceModel> {
    return this._service.getProvince();
  }

  getCity(provinceId: string): Promise<CityModel> {
    return this._service.getCity(provinceId);
  }

  getDistrict(cityId: string): Promise<DistrictModel> {
    return this._service.getDistrict(cityId);
  }

  getVillage(districtId: string): Promise<VillageModel> {
    return this._service.getVillage(districtId);
  }
}
