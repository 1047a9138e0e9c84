// The four modes of the PIN screen: create, sign in, and the two steps of a change.
export const PinState = {
  create: 'create',
  verify: 'verify',
  update: 'update',
  updateVerify: 'updateVerify',
} as const;
export type PinState = (typeof PinState)[keyof typeof PinState];

/** The member's text form, as debug lines show it. */
export function pinStateText(state: PinState): string {
  return `PinState.${state}`;
}

export function isPinState(value: unknown): value is PinState {
  return typeof value === 'string' && Object.values(PinState).includes(value as PinState);
}
