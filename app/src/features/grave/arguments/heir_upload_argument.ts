// Argument of "/grave/heir-upload": the grave whose documents would be uploaded.
export class HeirUploadArgument {
  constructor(public graveId: number) {}
}
