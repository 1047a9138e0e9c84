// Body of "register": the full name and the two contacts, the phone in national form.
export class RegisterRequestModel {
  constructor(
    public name: string,
    /** The phone digits as held by the form, without the national "0". */
    public phoneText: string,
    public email: string,
  ) {}

  /** A field holding nothing, or only the "0" the normalisation has not removed yet, sends no phone. */
  get phone(): string {
    return this.phoneText === '' || this.phoneText === '0' ? '' : `0${this.phoneText}`;
  }

  toJson(): { name: string; phone: string; email: string } {
    return { name: this.name, phone: this.phone, email: this.email };
  }
}
