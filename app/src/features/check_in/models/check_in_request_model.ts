// The body of a check-in: the burial place, the grave and how the visit was made.
export class CheckInRequestModel {
  constructor(
    public tpuId: number,
    public makamId: number,
    /** "Offline" on site, "Online" remote. */
    public status: string,
  ) {}

  /** Keys in the order the server reads them; the ids stay JSON numbers. */
  toJson(): Record<string, unknown> {
    return { tpu_id: this.tpuId, makam_id: this.makamId, status: this.status };
  }
}
