// One banner picture of the dashboard.
import { asObject, optString } from '../tools/core/decode';

/**
 * Every field is optional, so a banner lacking some of its texts or its picture is still a valid
 * record.
 */
export class BannerDataModel {
  public title?: string;
  public subTitle?: string;
  public backgroundColor?: string;
  public url?: string;
  /** The picture as base64 text of the image file. */
  public image?: string;

  constructor(title?: string, subTitle?: string, backgroundColor?: string, url?: string, image?: string) {
    this.title = title;
    this.subTitle = subTitle;
    this.backgroundColor = backgroundColor;
    this.url = url;
    this.image = image;
  }

  /**
   * The server's snake_case keys are mapped here: `sub_title` fills `subTitle`. A key renamed here
   * must be renamed in toJson too, or a banner written and read again loses that field.
   */
  static fromJson(json: unknown): BannerDataModel {
    const o = asObject(json, 'data');
    return new BannerDataModel(
      optString(o, 'title'),
      optString(o, 'sub_title'),
      optString(o, 'background_color'),
      optString(o, 'url'),
      optString(o, 'image'),
    );
  }

  /**
   * Fields without a value are written as null, since JSON.stringify drops undefined ones.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      sub_title: this.subTitle ?? null,
      background_color: this.backgroundColor ?? null,
      url: this.url ?? null,
      image: this.image ?? null,
    };
  }
}
