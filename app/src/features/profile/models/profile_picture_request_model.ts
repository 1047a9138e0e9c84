// Body of the picture change: the new picture as base64 text.
export class ProfilePictureRequestModel {
  constructor(public avatar: string | null = null) {}

  toJson(): Record<string, unknown> {
    return { avatar: this.avatar };
  }
}
