// The argument of "/pin": a map read once when the PIN controller starts.
import { isPinState, PinState } from '../../../tools/core/enums/pin_state';

export interface PinArgument {
  user_id?: string;
  username?: string;
  pin_state: PinState;
  is_email?: boolean;
  /** Check mode: what the asking screen does once the PIN was accepted. */
  on_checked?: () => void;
}

/** Reads the map with its defaults; a missing or unknown mode counts as signing in. */
export function readPinArgument(
  arg: unknown,
): Required<Omit<PinArgument, 'on_checked'>> & Pick<PinArgument, 'on_checked'> {
  const o = (arg !== null && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
  return {
    user_id: typeof o.user_id === 'string' ? o.user_id : '',
    username: typeof o.username === 'string' ? o.username : '',
    pin_state: isPinState(o.pin_state) ? o.pin_state : PinState.verify,
    is_email: o.is_email === true,
    on_checked: typeof o.on_checked === 'function' ? (o.on_checked as () => void) : undefined,
  };
}
