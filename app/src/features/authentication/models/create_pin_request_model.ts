// Body of "pin": the first PIN of a verified account.
export class CreatePinRequestModel {
  constructor(
    public userId: string,
    public pin: string,
  ) {}

  toJson(): { user_id: string; pin: string } {
    return { user_id: this.userId, pin: this.pin };
  }
}
