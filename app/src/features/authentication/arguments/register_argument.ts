// The argument of "/register": a map from the login screen.
export interface RegisterArgument {
  is_email: boolean;
  /** The e-mail address, or the WhatsApp digits without the leading "0". */
  username: string;
  name?: string;
}

export function readRegisterArgument(arg: unknown): Required<RegisterArgument> {
  const o = (arg !== null && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
  return {
    is_email: o.is_email === true,
    username: typeof o.username === 'string' ? o.username : '',
    name: typeof o.name === 'string' ? o.name : '',
  };
}
