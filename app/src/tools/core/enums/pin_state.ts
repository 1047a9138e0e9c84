// The modes of the PIN screen: create, sign in, the two steps of a change, and a check before another action.
export const PinState = {
  create: 'create',
  verify: 'verify',
  update: 'update',
  updateVerify: 'updateVerify',
  /** Checks the PIN and returns to the screen that asked, which then goes on. */
  check: 'check',
} as const;
export type PinState = (typeof PinState)[keyof typeof PinState];

/** The member's text form, as debug lines show it. */
export function pinStateText(state: PinState): string {
  return `PinState.${state}`;
}

export function isPinState(value: unknown): value is PinState {
  return typeof value === 'string' && Object.values(PinState).includes(value as PinState);
}
