// The permit endpoints: the user's permits, a renewal request, the renewals' states and the printable permit.
import type { APIConnection } from '../../../tools/core/connection';
import { callService } from '../../../tools/core/decode';
import { RequestMethod } from '../../../tools/core/request_method';
import {
  PermitPrintResponseModel,
  PermitRenewalResponseModel,
  PermitRenewalStatusResponseModel,
  UserPermitResponseModel,
} from '../models/permit_response_model';

/** New pictures of both documents, or the heir request's kept on the server. */
export type PermitRenewalBody =
  | { makam_id: number; ktp: string; ktp_format: string; kk: string; kk_format: string }
  | { makam_id: number; reuse_heir_documents: true };

/**
 * Each method makes one request over the connection it was given and hands callService the model's
 * decoder, so callers receive a decoded model. None of them uses callKeptService, which the
 * visited-grave reads use to keep an answer on the device.
 */
export class PermitService {
  constructor(private readonly _connection: APIConnection) {}

  getUserPermit(): Promise<UserPermitResponseModel> {
    // The decoder is passed as a bare reference, so a fromJson that used `this` to reach its class
    // would lose it here.
    return callService(this._connection, 'user/iptm', RequestMethod.GET, undefined, UserPermitResponseModel.fromJson);
  }

  getRenewalStatus(): Promise<PermitRenewalStatusResponseModel> {
    return callService(
      this._connection,
      'iptm/renewal/status',
      RequestMethod.GET,
      undefined,
      PermitRenewalStatusResponseModel.fromJson,
    );
  }

  /**
   * The body goes out as it is. Both shapes carry makam_id.
   */
  requestRenewal(body: PermitRenewalBody): Promise<PermitRenewalResponseModel> {
    return callService(this._connection, 'iptm/renewal', RequestMethod.POST, body, PermitRenewalResponseModel.fromJson);
  }

  /**
   * The id becomes part of the path: 9 asks for "iptm/renewal/9/print".
   */
  printLink(renewalId: number): Promise<PermitPrintResponseModel> {
    return callService(
      this._connection,
      `iptm/renewal/${renewalId}/print`,
      RequestMethod.GET,
      undefined,
      PermitPrintResponseModel.fromJson,
    );
  }
}
