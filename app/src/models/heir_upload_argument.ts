// Argument of "/grave/heir-upload": the page title and the grave whose heir request the documents complete.
export class HeirUploadArgument {
  constructor(
    public title: string,
    public graveId: number,
  ) {}
}
