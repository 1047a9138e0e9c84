// The argument of "/pin": a map read once when the PIN controller starts.
import { isPinState, PinState } from '../../../tools/enums/pin_state';

export interface PinArgument {
  user_id?: string;
  username?: string;
  pin_state: PinState;
  is_email?: boolean;
}

/** Reads the map with its defaults; a missing or unknown mode counts as signing in. */
export function readPinArgument(arg: unknown): Required<PinArgument> {
  const o = (arg !== null && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
  return {
    user_id: typeof o.user_id === 'string' ? o.user_id : '',
    username: typeof o.username === 'string' ? o.username : '',
    pin_state: isPinState(o.pin_state) ? o.pin_state : PinState.verify,
    is_email: o.is_email === true,
  };
}
