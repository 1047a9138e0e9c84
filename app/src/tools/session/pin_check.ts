// Asks for the PIN on the PIN screen's check mode; the screen checks it, returns, and then the action runs.
// Adding or moving a contact needs it: the contacts are where a new PIN may be sent.
import { PinState } from '../core/enums/pin_state';
import { Nav } from '../core/navigation';

/** Opens "/pin" to confirm the PIN; `onChecked` runs once the server accepted it and the screen has closed. */
export function confirmPin(onChecked: () => void): void {
  Nav.push('/pin', { pin_state: PinState.check, on_checked: onChecked });
}
