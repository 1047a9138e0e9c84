// Account endpoints: username check, PIN, registration and activation.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import { AccountActivationResponseModel } from '../models/account_activation_response_model';
import type { CheckPinRequestModel } from '../models/check_pin_request_model';
import { CheckPinResponseModel } from '../models/check_pin_response_model';
import { CheckUsernameResponseModel } from '../models/check_username_response_model';
import type { CreatePinRequestModel } from '../models/create_pin_request_model';
import { CreatePinResponseModel } from '../models/create_pin_response_model';
import { EmailVerificationResponseModel } from '../models/email_verification_response_model';
import { ForgotPinModel } from '../models/forgot_pin_model';
import type { RegisterRequestModel } from '../models/register_request_model';
import { RegisterResponseModel } from '../models/register_response_model';
import type { VerifyPinRequestModel } from '../models/verify_pin_request_model';
import { VerifyPinResponseModel } from '../models/verify_pin_response_model';

/**
 * Each method supplies a path, verb, body and decoder, and callService does the request over the
 * shared connection. Nothing is stored or caught here: AuthRepository saves the session and shows
 * the failure snackbars, so a screen calling this class directly gets neither.
 */
export class AuthService {
  constructor(readonly connection: APIConnection) {}

  checkUsername(username: string): Promise<CheckUsernameResponseModel> {
    // The decoder is passed as a bare function and loses its class as receiver, so a fromJson used
    // this way must not depend on "this".
    return callService(
      this.connection,
      'user/check',
      RequestMethod.POST,
      { username },
      CheckUsernameResponseModel.fromJson,
    );
  }

  createPin(request: CreatePinRequestModel): Promise<CreatePinResponseModel> {
    return callService(this.connection, 'pin', RequestMethod.POST, request.toJson(), CreatePinResponseModel.fromJson);
  }

  /**
   * Returns the token and profile without keeping them; AuthRepository.verifyPin must be used for
   * a sign-in that is to last.
   */
  verifyPin(request: VerifyPinRequestModel): Promise<VerifyPinResponseModel> {
    return callService(
      this.connection,
      'pin/verify',
      RequestMethod.POST,
      request.toJson(),
      VerifyPinResponseModel.fromJson,
    );
  }

  /**
   * Shares its request and response models with updatePin; only the path and verb separate
   * checking a PIN from changing it.
   */
  checkPin(request: CheckPinRequestModel): Promise<CheckPinResponseModel> {
    return callService(
      this.connection,
      'pin/check',
      RequestMethod.POST,
      request.toJson(),
      CheckPinResponseModel.fromJson,
    );
  }

  /**
   * The change is a PUT on "user", not on a path under "pin".
   */
  updatePin(request: CheckPinRequestModel): Promise<CheckPinResponseModel> {
    return callService(this.connection, 'user', RequestMethod.PUT, request.toJson(), CheckPinResponseModel.fromJson);
  }

  forgotPin(email: string): Promise<ForgotPinModel> {
    return callService(this.connection, 'user/email/pin', RequestMethod.POST, { email }, ForgotPinModel.fromJson);
  }

  register(request: RegisterRequestModel): Promise<RegisterResponseModel> {
    return callService(
      this.connection,
      'register',
      RequestMethod.POST,
      request.toJson(),
      RegisterResponseModel.fromJson,
    );
  }

  /** Opens an account's activation link as an API client: the server activates and answers JSON. */
  activateAccount(userId: number, token: string): Promise<AccountActivationResponseModel> {
    // The token is escaped because it sits in the query: user 7 with token "a&b" gives
    // "user/status/7?token=a%26b", while a raw "&" would cut the token off after "a". A GET
    // carries no body, hence undefined.
    return callService(
      this.connection,
      `user/status/${String(userId)}?token=${encodeURIComponent(token)}`,
      RequestMethod.GET,
      undefined,
      AccountActivationResponseModel.fromJson,
    );
  }

  sendEmailVerification(userId: number, email: string): Promise<EmailVerificationResponseModel> {
    // The server's key is user_id, so the body is spelled out here instead of using the
    // parameter's name.
    return callService(
      this.connection,
      'user/email/activation',
      RequestMethod.POST,
      { email, user_id: userId },
      EmailVerificationResponseModel.fromJson,
    );
  }
}
