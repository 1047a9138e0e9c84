// Account endpoints: username check, PIN, registration, activation and the profile read.
import { ProfileResponseModel } from '../../profile/models/profile_response_model';
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';

export class AuthService {
  constructor(readonly connection: APIConnection) {}

  refreshUserProfile(): Promise<ProfileResponseModel> {
    return callService(this.connection, 'user', RequestMethod.GET, undefined, ProfileResponseModel.fromJson);
  }
}
