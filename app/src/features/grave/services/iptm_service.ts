// The permit endpoints: the user's permits, a renewal request, the renewals' states and the printable permit.
import type { APIConnection } from '../../../tools/connection';
import { callService } from '../../../tools/decode';
import { RequestMethod } from '../../../tools/enum';
import {
  IptmPrintResponseModel,
  IptmRenewalResponseModel,
  IptmRenewalStatusResponseModel,
  UserIptmResponseModel,
} from '../models/iptm_response_model';

/** New pictures of both documents, or the heir request's kept on the server. */
export type IptmRenewalBody =
  | { makam_id: number; ktp: string; ktp_format: string; kk: string; kk_format: string }
  | { makam_id: number; reuse_heir_documents: true };

/**
 * Each method hands its path and decoder straight to callService. None goes through
 * callKeptService, so unlike the grave detail no kept copy of a permit or renewal is requested
 * here.
 */
export class IptmService {
  constructor(private readonly _connection: APIConnection) {}

  getUserIptm(): Promise<UserIptmResponseModel> {
    return callService(this._connection, 'user/iptm', RequestMethod.GET, undefined, UserIptmResponseModel.fromJson);
  }

  getRenewalStatus(): Promise<IptmRenewalStatusResponseModel> {
    return callService(
      this._connection,
      'iptm/renewal/status',
      RequestMethod.GET,
      undefined,
      IptmRenewalStatusResponseModel.fromJson,
    );
  }

  /**
   * The body is sent as the caller built it. It carries both pictures with their formats, or the
   * reuse flag, whose type allows only true; leaving the flag out is the way not to reuse.
   */
  requestRenewal(body: IptmRenewalBody): Promise<IptmRenewalResponseModel> {
    return callService(this._connection, 'iptm/renewal', RequestMethod.POST, body, IptmRenewalResponseModel.fromJson);
  }

  /**
   * Takes the id of the renewal, not the makam_id of the grave: renewal 9 is read from
   * "iptm/renewal/9/print".
   */
  printLink(renewalId: number): Promise<IptmPrintResponseModel> {
    return callService(
      this._connection,
      `iptm/renewal/${renewalId}/print`,
      RequestMethod.GET,
      undefined,
      IptmPrintResponseModel.fromJson,
    );
  }
}
