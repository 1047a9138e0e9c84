// One entry of a page's links, as the server's paginator writes them; the paged answers share it.
import { asObject, optBool, optString } from '../tools/core/decode';

export class Link {
  public url?: string;
  public label?: string;
  public active?: boolean;

  constructor(url?: string, label?: string, active?: boolean) {
    this.url = url;
    this.label = label;
    this.active = active;
  }

  static fromJson(json: unknown): Link {
    const o = asObject(json, 'links');
    return new Link(optString(o, 'url'), optString(o, 'label'), optBool(o, 'active'));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url ?? null, label: this.label ?? null, active: this.active ?? null };
  }
}
