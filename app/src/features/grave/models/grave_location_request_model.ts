// An heir's proposal of where the grave lies, and the server's answer to it.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

/**
 * Carries a proposed position to the server and reads back the envelope of its answer; the
 * accuracy travels under the key "accuracy_m".
 */
export class GraveLocationRequestModel {
  lat: number;
  lon: number;
  accuracyM: number;

  constructor(lat: number, lon: number, accuracyM: number) {
    this.lat = lat;
    this.lon = lon;
    this.accuracyM = accuracyM;
  }

  toJson(): Record<string, unknown> {
    return { lat: this.lat, lon: this.lon, accuracy_m: this.accuracyM };
  }
}

export class GraveLocationResponseModel {
  meta?: Meta;

  constructor(meta?: Meta) {
    this.meta = meta;
  }

  static fromJson(json: unknown): GraveLocationResponseModel {
    // Reads the envelope alone; an answer without "meta" gives a model whose meta is undefined.
    const meta = optObject(asObject(json), 'meta');
    return new GraveLocationResponseModel(meta ? Meta.fromJson(meta) : undefined);
  }
}
