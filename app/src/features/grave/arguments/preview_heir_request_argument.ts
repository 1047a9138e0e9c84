// Argument of "/grave/heir-request": the page title and the grave asked about.
export class PreviewHeirRequestArgument {
  constructor(
    public title: string,
    public graveId: number,
  ) {}
}
