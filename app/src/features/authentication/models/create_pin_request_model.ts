// Body of "pin": the first PIN of a verified account, with the token of the activation link it came through.
export class CreatePinRequestModel {
  constructor(
    public userId: string,
    public pin: string,
    public token: string,
  ) {}

  toJson(): { user_id: string; pin: string; token: string } {
    return { user_id: this.userId, pin: this.pin, token: this.token };
  }
}
