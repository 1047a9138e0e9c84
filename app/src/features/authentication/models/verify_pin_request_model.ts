// Body of "pin/verify": signing in with a username and its PIN.
export class VerifyPinRequestModel {
  constructor(
    public username: string,
    public pin: string,
  ) {}

  toJson(): { username: string; pin: string } {
    return { username: this.username, pin: this.pin };
  }
}
