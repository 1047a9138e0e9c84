// The body of a check-in: the burial place, the grave and how the visit was made.
export class CheckInRequestModel {
  constructor(
    public tpuId: number,
    public makamId: number,
    /** "Offline" on site, "Online" remote. */
    public status: string,
    /** The moment of a visit kept on the device until it could be sent (ISO 8601 with its zone). */
    public visitedAt?: string,
  ) {}

  /** Keys in the order the server reads them; the ids stay JSON numbers. A live check-in carries no moment. */
  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = { tpu_id: this.tpuId, makam_id: this.makamId, status: this.status };
    if (this.visitedAt !== undefined) body.visited_at = this.visitedAt;
    return body;
  }
}
