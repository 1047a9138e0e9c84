// Argument of "/profile-address": the title and the mode (profile or heir request), with the grave asked for.
export class AddressArgument {
  constructor(
    public title: string,
    /** True: profile mode ("Simpan"); false: the last step of an heir request ("Ajukan"). */
    public isProfile: boolean,
    public graveId?: number,
  ) {}
}
