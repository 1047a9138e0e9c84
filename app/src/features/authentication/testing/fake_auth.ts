// Test kit for the sign-in controllers: a scripted service, recorded navigation and dialogs.
import { DefaultException } from '../../../tools/core/default_exception';
import { Nav } from '../../../tools/core/navigation';
import { Overlay } from '../../../tools/core/overlay';
import { KeyValueStore } from '../../../tools/core/storage';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import { CheckPinResponseModel } from '../models/check_pin_response_model';
import { CheckUsernameResponseModel } from '../models/check_username_response_model';
import { CreatePinResponseModel } from '../models/create_pin_response_model';
import { EmailVerificationResponseModel } from '../models/email_verification_response_model';
import { ForgotPinModel } from '../models/forgot_pin_model';
import { RegisterResponseModel } from '../models/register_response_model';
import { VerifyPinResponseModel } from '../models/verify_pin_response_model';
import { AuthRepository } from '../repositories/auth_repository';
import type { AuthService } from '../services/auth_service';

type Decoder = (json: unknown) => unknown;

const DECODERS = {
  checkUsername: CheckUsernameResponseModel.fromJson,
  createPin: CreatePinResponseModel.fromJson,
  verifyPin: VerifyPinResponseModel.fromJson,
  checkPin: CheckPinResponseModel.fromJson,
  updatePin: CheckPinResponseModel.fromJson,
  forgotPin: ForgotPinModel.fromJson,
  register: RegisterResponseModel.fromJson,
  sendEmailVerification: EmailVerificationResponseModel.fromJson,
} satisfies Record<string, Decoder>;

export type Operation = keyof typeof DECODERS;

/** An answer body, or a failed request carrying its text. */
export type Scripted = { json: unknown } | { fail: string };

export const fail = (message: string): Scripted => ({ fail: message });
export const answer = (json: unknown): Scripted => ({ json });
export const meta = (status: string, code = status === 'success' ? 200 : 422, message = status) => ({
  code,
  status,
  message,
});

export interface Call {
  op: Operation;
  args: unknown[];
}

/** A service whose answers are scripted per operation; every call is recorded. */
export function scriptedService(script: Partial<Record<Operation, Scripted>>): { service: AuthService; calls: Call[] } {
  const calls: Call[] = [];
  const service: Record<string, unknown> = {};
  for (const op of Object.keys(DECODERS) as Operation[]) {
    service[op] = async (...args: unknown[]) => {
      calls.push({ op, args });
      const step = script[op];
      if (!step) throw new DefaultException(`unscripted ${op}`);
      if ('fail' in step) throw new DefaultException(step.fail);
      return DECODERS[op](step.json);
    };
  }
  return { service: service as unknown as AuthService, calls };
}

export function repositoryWith(script: Partial<Record<Operation, Scripted>>) {
  const { service, calls } = scriptedService(script);
  const store = new KeyValueStore();
  return { repo: new AuthRepository(service, store), store, calls };
}

/** Records navigation instead of performing it; back() still closes dialogs. */
export function recordNavigation() {
  const push = jest.spyOn(Nav, 'push').mockImplementation(() => true);
  const replace = jest.spyOn(Nav, 'replace').mockImplementation(() => true);
  const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => true);
  const back = jest.spyOn(Nav, 'back');
  return { push, replace, replaceAll, back };
}

/** A shown dialog; `onPressed()` taps its button through the dialog's real handle. */
export interface ShownPopup extends Omit<PopupOptions, 'onPressed'> {
  onPressed: () => void;
  isOpen: () => boolean;
}

export function recordPopups(): ShownPopup[] {
  const shown: ShownPopup[] = [];
  const show = MessageDialog.show.bind(MessageDialog);
  jest.spyOn(MessageDialog, 'show').mockImplementation((popup) => {
    const handle = show(popup);
    shown.push({ ...popup, onPressed: () => popup.onPressed(handle), isOpen: () => handle.isOpen });
    return handle;
  });
  return shown;
}

export function openLoadingCount(): number {
  return Overlay.entries.filter((e) => e.kind === 'loading').length;
}

/** Fake timers for a test file, so the snackbar's timer cannot outlive the run. */
export function withAuthTestTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    Overlay.clearAll();
    Overlay.hideSnackbar();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Microtasks only, so it also works under fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
