// "/verification": waits for the account's activation link, with a timed resend.
import { makeAutoObservable, runInAction } from 'mobx';

import { isSuccess } from '../../../models/meta';
import { ACCOUNT_STATUS_PATH, describeUserId, linkPath } from '../../../tools/core/deep_link';
import { PinState } from '../../../tools/core/enums/pin_state';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { MessageDialog } from '../../../widgets/message_dialog';
import type { PinArgument } from '../arguments/pin_argument';
import { VerificationArgument } from '../arguments/verification_argument';
import type { AuthRepository } from '../repositories/auth_repository';
import type { DynamicLinkController } from './dynamic_link_controller';

export const RESEND_SECONDS = 60;

export class VerificationController {
  readonly argument: VerificationArgument;
  countdown = 0;
  isResendAllowed = false;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private stopListening: (() => void) | undefined = undefined;

  constructor(
    readonly authRepository: AuthRepository,
    readonly dynamicLinkController: DynamicLinkController,
    argument: unknown,
  ) {
    this.argument =
      argument instanceof VerificationArgument ? argument : new VerificationArgument(undefined, '', false);
    makeAutoObservable<this, 'timer' | 'stopListening'>(
      this,
      {
        authRepository: false,
        dynamicLinkController: false,
        argument: false,
        timer: false,
        stopListening: false,
      },
      { autoBind: true },
    );
  }

  get isEmail(): boolean {
    return this.argument.isEmail;
  }

  onInit(): void {
    this.initListenDynamicLink();
    if (this.isEmail) void this.resendEmail();
    else void this.resendMessage();
    log(`arguments ${String(this.isEmail)}`);
  }

  /** The screen closed: its timer and its link listener end with it. */
  onClose(): void {
    this.stopTimer();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** Links arriving while the screen is open, each once the account has been activated through it. */
  initListenDynamicLink(): void {
    this.stopListening?.();
    this.stopListening = this.dynamicLinkController.onLink((url) => {
      const path = linkPath(url);
      log(`user id ${describeUserId(path)}`);
      log(`link.path ${String(path === ACCOUNT_STATUS_PATH)}`);
      if (path.includes(ACCOUNT_STATUS_PATH)) void this.refreshFetch();
    });
  }

  /** The resend button: ignored while the countdown runs. */
  onResendPressed(): void {
    if (!this.isResendAllowed) return;
    if (this.isEmail) void this.resendEmail();
    else void this.resendMessage();
  }

  private restartCountdown(): void {
    this.countdown = RESEND_SECONDS;
    this.startTimerButtonCount();
    this.isResendAllowed = false;
  }

  async resendEmail(): Promise<void> {
    if (!this.isEmail) return;
    this.restartCountdown();
    const { userId, username } = this.argument;
    try {
      const res = await this.authRepository.sendEmailVerification(userId ?? 0, username);
      const sent = isSuccess(res);
      MessageDialog.show({
        picture: sent ? 'success' : 'error',
        title: sent ? 'Berhasil' : 'Gagal',
        subtitle: `Pengiriman Email verifikasi ${sent ? 'berhasil' : 'gagal'} dikirim ke ${username}`,
        buttonText: 'Kembali',
        onPressed: (dialog) => dialog.close(),
      });
    } catch (e) {
      // The repository has shown the "Gagal!" snackbar; the countdown still runs.
      log('sendEmailVerification failed', String(e));
    }
  }

  async resendMessage(): Promise<void> {
    this.restartCountdown();
    await this.launchURLUser(String(this.argument.userId ?? 0));
  }

  /** Ticks every second; at 0 it stops and allows a resend. Nothing is sent when it ends. */
  startTimerButtonCount(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.countdown > 0) this.countdown -= 1;
    if (this.countdown === 0) {
      this.stopTimer();
      this.isResendAllowed = true;
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Asks again whether this screen's username is verified; if so, on to creating the PIN. */
  async refreshFetch(): Promise<void> {
    const { userId, username } = this.argument;
    try {
      const res = await this.authRepository.checkUsername(username);
      if (res.data?.isVerified !== true) return;
      const arg: PinArgument = {
        user_id: String(userId ?? 0),
        username,
        pin_state: PinState.create,
        is_email: true,
      };
      runInAction(() => this.onClose());
      Nav.replace('/pin', arg);
    } catch (e) {
      // The repository has shown the "Gagal!" snackbar; the screen stays.
      log('refreshFetch failed', String(e));
    }
  }

  /** Hands the activation link to the help desk's WhatsApp chat. */
  launchURLUser(userId: string): Promise<void> {
    return this.dynamicLinkController.launchURLUser(userId);
  }
}
