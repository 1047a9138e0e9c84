// The argument of "/verification": the account waiting for its activation link.
export class VerificationArgument {
  constructor(
    public userId: number | undefined,
    /** An e-mail address, or a WhatsApp number in national form with its leading "0". */
    public username: string,
    public isEmail: boolean,
  ) {}
}
