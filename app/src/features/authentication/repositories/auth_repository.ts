// The session: token, cached profile and the e-mail flag in the store, plus the account endpoints.
import { isSuccess } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { DefaultException, failureText } from '../../../tools/core/default_exception';
import { log } from '../../../tools/core/logger';
import { Overlay } from '../../../tools/core/overlay';
import type { KeyValueStore } from '../../../tools/core/storage';
import { SessionStore } from '../../../tools/session/session_store';
import type { CheckPinRequestModel } from '../models/check_pin_request_model';
import type { CheckPinResponseModel } from '../models/check_pin_response_model';
import type { CheckUsernameResponseModel } from '../models/check_username_response_model';
import type { CreatePinRequestModel } from '../models/create_pin_request_model';
import type { CreatePinResponseModel } from '../models/create_pin_response_model';
import type { EmailVerificationResponseModel } from '../models/email_verification_response_model';
import type { ForgotPinModel } from '../models/forgot_pin_model';
import type { RegisterRequestModel } from '../models/register_request_model';
import type { RegisterResponseModel } from '../models/register_response_model';
import type { VerifyPinRequestModel } from '../models/verify_pin_request_model';
import type { VerifyPinResponseModel } from '../models/verify_pin_response_model';
import type { AuthService } from '../services/auth_service';

/** The session's stored half (tools/session) with the account endpoints on top. */
export class AuthRepository extends SessionStore<UserProfileData> {
  constructor(
    readonly authService: AuthService,
    store: KeyValueStore,
  ) {
    super(store, UserProfileData.fromJson);
  }

  checkUsername(username: string): Promise<CheckUsernameResponseModel> {
    return this.guard(() => this.authService.checkUsername(username));
  }

  /**
   * Only relays the answer: unlike verifyPin, it stores neither token nor profile.
   */
  createPin(request: CreatePinRequestModel): Promise<CreatePinResponseModel> {
    return this.guard(() => this.authService.createPin(request));
  }

  /**
   * Signs in. On "success" the token and the profile are stored together; an answer lacking either
   * stores nothing and fails, so no token is ever left behind without its profile.
   * Failures reach the caller without a snackbar: the PIN screen shows its own dialog.
   */
  async verifyPin(request: VerifyPinRequestModel): Promise<VerifyPinResponseModel> {
    const res = await this.authService.verifyPin(request);
    if (isSuccess(res)) {
      const token = res.data?.authorisation?.token;
      const user = res.data?.user;
      if (token === undefined || user === undefined) {
        log('sign-in answer without token or profile');
        throw new DefaultException('Silahkan Coba Lagi');
      }
      this.writeToken(token);
      this.writeUserProfileToStorage(user);
    }
    return res;
  }

  checkPin(request: CheckPinRequestModel): Promise<CheckPinResponseModel> {
    return this.guard(() => this.authService.checkPin(request));
  }

  updatePin(request: CheckPinRequestModel): Promise<CheckPinResponseModel> {
    return this.guard(() => this.authService.updatePin(request));
  }

  forgotPin(email: string): Promise<ForgotPinModel> {
    return this.guard(() => this.authService.forgotPin(email));
  }

  register(request: RegisterRequestModel): Promise<RegisterResponseModel> {
    return this.guard(() => this.authService.register(request));
  }

  sendEmailVerification(userId: number, email: string): Promise<EmailVerificationResponseModel> {
    return this.guard(() => this.authService.sendEmailVerification(userId, email));
  }

  /** Failure convention: a "Gagal!" snackbar with the failure's text, then the same failure. */
  protected async guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // before the catch could see it.
      return await op();
    } catch (e) {
      Overlay.showSnackbar('Gagal!', failureText(e));
      // Rethrowing keeps the promise rejected, so callers still handle the failure themselves;
      // without it they would receive undefined as if the request had succeeded.
      throw e;
    }
  }
}
