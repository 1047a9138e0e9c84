// The body of a grave search: the burial place searched and the name as typed.
export class GraveSearchRequestModel {
  constructor(
    public tpuId: number,
    public name: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { tpu_id: this.tpuId, name: this.name };
  }
}
