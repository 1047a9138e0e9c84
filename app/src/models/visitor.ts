// One check-in at a grave, as the visitor history lists it.
import { asObject, DecodeError, optInt, optString, reqString } from '../tools/core/decode';
import { dateFormatWithTimeZone } from '../tools/format/date_helper';

/**
 * Cuts the milliseconds off without rounding: 10:15:30.789 becomes 10:15:30.000.
 */
function nowToTheSecond(): Date {
  const now = new Date();
  now.setMilliseconds(0);
  return now;
}

export class VisitorModel {
  public id: number;
  public name: string;
  /** "Online" (remote) or "Offline" (on site). */
  public checkInType: string;
  public checkInDate: Date;

  constructor(id: number, name: string, checkInType: string, checkInDate: Date) {
    this.id = id;
    this.name = name;
    this.checkInType = checkInType;
    this.checkInDate = checkInDate;
  }

  /**
   * Only `status` is required; a missing id becomes 0 and a missing name ''. The date is settled
   * first, so an unreadable date is reported before a missing status.
   */
  static fromJson(json: unknown): VisitorModel {
    const o = asObject(json, 'visitor');
    const createdAt = optString(o, 'created_at');
    let date: Date;
    // Without a date the entry takes the moment of decoding, so decoding the same JSON again later
    // can give another date.
    if (createdAt === undefined) {
      date = nowToTheSecond();
    } else {
      try {
        // The server's wall-clock time, shown as written.
        date = dateFormatWithTimeZone().parse(createdAt);
      } catch {
        throw new DecodeError('created_at', 'date text', createdAt);
      }
    }
    return new VisitorModel(optInt(o, 'id') ?? 0, optString(o, 'name') ?? '', reqString(o, 'status'), date);
  }

  /**
   * Writes the date with the same formatter that `fromJson` parses with, and `checkInType` under
   * its JSON key `status`; both sides must change together.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      status: this.checkInType,
      created_at: dateFormatWithTimeZone().format(this.checkInDate),
    };
  }
}
