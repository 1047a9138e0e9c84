// The answers of the permit endpoints: their envelope and the permits, renewals or printable link they carry.
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { PermitRenewal, UserPermit } from '../../../models/permit';
import { asObject, optObject, optString } from '../../../tools/core/decode';

function metaOf(o: Record<string, unknown>): Meta | undefined {
  const meta = optObject(o, 'meta');
  return meta ? Meta.fromJson(meta) : undefined;
}

/** "user/iptm": the permits of the user's heir graves. */
export class UserPermitResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: UserPermit[],
  ) {}

  static fromJson(json: unknown): UserPermitResponseModel {
    const o = asObject(json);
    return new UserPermitResponseModel(
      metaOf(o),
      optObjectList(o, 'data').map((d) => UserPermit.fromJson(d)),
    );
  }
}

/** "iptm/renewal/status": the user's renewals. */
export class PermitRenewalStatusResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: PermitRenewal[],
  ) {}

  static fromJson(json: unknown): PermitRenewalStatusResponseModel {
    const o = asObject(json);
    return new PermitRenewalStatusResponseModel(
      metaOf(o),
      optObjectList(o, 'data').map((d) => PermitRenewal.fromJson(d)),
    );
  }
}

/** "iptm/renewal": the renewal just filed, or the refusal's message. */
export class PermitRenewalResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: PermitRenewal | undefined,
  ) {}

  static fromJson(json: unknown): PermitRenewalResponseModel {
    const o = asObject(json);
    const data = optObject(o, 'data');
    return new PermitRenewalResponseModel(metaOf(o), data ? PermitRenewal.fromJson(data) : undefined);
  }
}

/** "iptm/renewal/:id/print": the signed address of the printable permit. */
export class PermitPrintResponseModel {
  constructor(
    public meta: Meta | undefined,
    public url: string | undefined,
  ) {}

  static fromJson(json: unknown): PermitPrintResponseModel {
    const o = asObject(json);
    const data = optObject(o, 'data');
    return new PermitPrintResponseModel(metaOf(o), data ? optString(data, 'url') : undefined);
  }
}
