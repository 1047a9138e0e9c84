// The answers of the permit endpoints: their envelope and the permits, renewals or printable link they carry.
import { IptmRenewal, UserIptm } from '../../../models/iptm';
import { optObjectList } from '../../../models/json_lists';
import { Meta } from '../../../models/meta';
import { asObject, optObject, optString } from '../../../tools/decode';

function metaOf(o: Record<string, unknown>): Meta | undefined {
  const meta = optObject(o, 'meta');
  return meta ? Meta.fromJson(meta) : undefined;
}

/** "user/iptm": the permits of the user's heir graves. */
export class UserIptmResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: UserIptm[],
  ) {}

  static fromJson(json: unknown): UserIptmResponseModel {
    const o = asObject(json);
    return new UserIptmResponseModel(
      metaOf(o),
      optObjectList(o, 'data').map((d) => UserIptm.fromJson(d)),
    );
  }
}

/** "iptm/renewal/status": the user's renewals. */
export class IptmRenewalStatusResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: IptmRenewal[],
  ) {}

  static fromJson(json: unknown): IptmRenewalStatusResponseModel {
    const o = asObject(json);
    return new IptmRenewalStatusResponseModel(
      metaOf(o),
      optObjectList(o, 'data').map((d) => IptmRenewal.fromJson(d)),
    );
  }
}

/** "iptm/renewal": the renewal just filed, or the refusal's message. */
export class IptmRenewalResponseModel {
  constructor(
    public meta: Meta | undefined,
    public data: IptmRenewal | undefined,
  ) {}

  static fromJson(json: unknown): IptmRenewalResponseModel {
    const o = asObject(json);
    const data = optObject(o, 'data');
    return new IptmRenewalResponseModel(metaOf(o), data ? IptmRenewal.fromJson(data) : undefined);
  }
}

/** "iptm/renewal/:id/print": the signed address of the printable permit. */
export class IptmPrintResponseModel {
  constructor(
    public meta: Meta | undefined,
    public url: string | undefined,
  ) {}

  static fromJson(json: unknown): IptmPrintResponseModel {
    const o = asObject(json);
    const data = optObject(o, 'data');
    return new IptmPrintResponseModel(metaOf(o), data ? optString(data, 'url') : undefined);
  }
}
