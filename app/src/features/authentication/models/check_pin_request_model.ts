// Body of "pin/check" and of the PIN change: one PIN.
export class CheckPinRequestModel {
  constructor(public pin: string) {}

  toJson(): { pin: string } {
    return { pin: this.pin };
  }
}
