// "/graves/:id": one grave loaded by its id, the check-in by search mode, and the way to the heir request.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { BurialPlace } from '../../../models/grave';
import type { GraveDetail } from '../../../models/grave_detail';
import { isSuccess } from '../../../models/meta';
import { Connectivity } from '../../../tools/core/connectivity';
import { failureText, isNoConnection } from '../../../tools/core/default_exception';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { keptSince } from '../../../tools/core/offline_cache';
import type { LocationSource } from '../../../tools/places/location';
import { MessageDialog } from '../../../widgets/message_dialog';
import { ALREADY_CHECKED_IN, CHECK_IN_ERROR, CheckInDialogs } from '../../check_in/models/check_in_dialogs';
import { CheckInRequestModel } from '../../check_in/models/check_in_request_model';
import type { CheckInRepository } from '../../check_in/repositories/check_in_repository';
import type { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { PermitRenewalArgument } from '../arguments/permit_renewal_argument';
import { PreviewHeirRequestArgument } from '../arguments/preview_heir_request_argument';
import { GraveLocationRequestModel } from '../models/grave_location_request_model';
import type { GraveDetailRepository } from '../repositories/grave_detail_repository';

export type DetailStatus = 'loading' | 'success' | 'error';

export const LOCATION_SENT = 'Lokasi dikirim, menunggu persetujuan petugas';
export const LOCATION_REFUSED_TITLE = 'Gagal Menandai Lokasi';
export const LOCATION_PERMISSION_TEXT = 'Izinkan akses lokasi untuk menandai lokasi makam ini.';
export const NO_FIX_TEXT = 'Posisi Anda belum ditemukan. Coba lagi di tempat terbuka.';
/** An heir's fix must be at least this accurate, in metres; the server checks the same. */
export const PROPOSAL_ACCURACY_M = 10;

/** "Akurasi GPS belum cukup (± 14 m). Coba lagi di tempat terbuka." */
export function accuracyText(accuracyM: number): string {
  return `Akurasi GPS belum cukup (± ${Math.ceil(accuracyM)} m). Coba lagi di tempat terbuka.`;
}

/** The argument of "/grave/check-in": the grave and its burial place. */
export type CheckInArgument = { grave_id: number; tpu_id: number };

export class GraveDetailController {
  id = 0;
  searchType: GraveSearchType = GraveSearchType.undefined;
  selectedBurialPlace: BurialPlace | undefined = undefined;
  status: DetailStatus = 'loading';
  detail: GraveDetail | undefined = undefined;
  /** The message that goes with the error state; empty when the failure carries none. */
  errorMessage = '';
  /** One check-in at a time: presses while one is on its way are ignored. */
  isCheckingIn = false;
  /** When the grave shown was received, if it was read from the device for want of a connection. */
  keptAt: Date | undefined = undefined;
  /** One proposal of the grave's place at a time. */
  isMarking = false;
  private _stopWatch: (() => void) | undefined = undefined;

  constructor(
    private readonly _checkInRepository: CheckInRepository,
    private readonly _graveDetailRepository: GraveDetailRepository,
    readonly argument: GraveDetailArgument,
    /** The device's position, for an heir's proposal of the grave's place. */
    private readonly _location?: LocationSource,
  ) {
    makeAutoObservable<this, '_checkInRepository' | '_graveDetailRepository' | '_stopWatch' | '_location'>(
      this,
      {
        _checkInRepository: false,
        _graveDetailRepository: false,
        _stopWatch: false,
        _location: false,
        argument: false,
        keptAt: observableRef,
        selectedBurialPlace: observableRef,
        detail: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.fetchGraveId();
    void this.fetchGraveDetail(this.id);
    // Back online: a kept or failed grave is loaded afresh.
    this._stopWatch = Connectivity.onReconnect(() => {
      if (this.keptAt || this.status === 'error') void this.fetchGraveDetail(this.id);
    });
  }

  onClose(): void {
    this._stopWatch?.();
  }

  fetchGraveId(): void {
    this.id = this.argument.id ?? 0;
    this.selectedBurialPlace = this.argument.burialPlace;
    this.searchType = this.argument.searchType;
  }

  async fetchGraveDetail(id: number): Promise<void> {
    this.status = 'loading';
    try {
      const res = await this._graveDetailRepository.getDetailGrave(id);
      runInAction(() => {
        if (res.data) {
          this.detail = res.data;
          this.keptAt = keptSince(res);
          this.status = 'success';
        } else {
          // No grave to draw: say what the server said.
          this.errorMessage = res.meta?.message ?? '';
          this.status = 'error';
        }
      });
    } catch (e) {
      log('detail: load failed', failureText(e));
      runInAction(() => {
        this.errorMessage = '';
        this.status = 'error';
      });
    }
  }

  checkInAction(): void {
    const place = this.selectedBurialPlace;
    if (!place) return;
    switch (this.searchType) {
      case GraveSearchType.undefined: {
        const argument: CheckInArgument = { grave_id: this.id, tpu_id: place.id ?? 0 };
        Nav.push('/grave/check-in', argument);
        return;
      }
      case GraveSearchType.online:
        void this.checkIn(place.id ?? 0, this.id, 'Online');
        return;
      case GraveSearchType.offline:
        void this.checkIn(place.id ?? 0, this.id, 'Offline');
        return;
    }
  }

  checkInBody(tpuId: number, graveId: number, status: string): CheckInRequestModel {
    return new CheckInRequestModel(tpuId, graveId, status);
  }

  async checkIn(tpuId: number, graveId: number, status: string): Promise<void> {
    if (this.isCheckingIn) return;
    this.isCheckingIn = true;
    const request = this.checkInBody(tpuId, graveId, status);
    const at = new Date();
    try {
      const res = await this._checkInRepository.checkIn(request);
      if (!res.meta) throw new Error('Check-in answer without its envelope');
      if (isSuccess(res)) {
        MessageDialog.show(CheckInDialogs.success('grave.checkin.success.popup'));
      } else {
        MessageDialog.show(
          CheckInDialogs.failed('alert', ALREADY_CHECKED_IN, (d) => d.close(), 'grave.checkin.refused.popup'),
        );
      }
    } catch (e) {
      const text = failureText(e);
      log('detail: check-in failed', text);
      // Without a connection the visit is kept and sent when it returns; a time-out may have reached the server.
      if (isNoConnection(e) && this._checkInRepository.keep(request, at)) {
        MessageDialog.show(CheckInDialogs.kept('grave.checkin.kept.popup'));
        return;
      }
      MessageDialog.show(CheckInDialogs.failed('alert', CHECK_IN_ERROR, (d) => d.close(), 'grave.checkin.error.popup'));
    } finally {
      runInAction(() => {
        this.isCheckingIn = false;
      });
    }
  }

  heirRequest(): void {
    Nav.push('/grave/heir-request', new PreviewHeirRequestArgument('Data Ahli Waris', this.id));
  }

  /** "Lihat Denah": the burial ground's plan with this grave marked and the way to it. */
  openPlan(): void {
    if (!this.detail) return;
    Nav.push('/grave/plan', this.id);
  }

  /** "Tandai Lokasi Makam": an heir proposes where they stand as the grave's place, for the staff to confirm. */
  async markLocation(): Promise<void> {
    if (this.isMarking) return;
    this.isMarking = true;
    const refused = (text: string, testID: string) =>
      MessageDialog.show({
        picture: 'alert',
        title: LOCATION_REFUSED_TITLE,
        subtitle: text,
        buttonText: 'Kembali',
        onPressed: (d) => d.close(),
        testID,
      });
    try {
      if (!this._location || !(await this._location.requestPermission())) {
        refused(LOCATION_PERMISSION_TEXT, 'grave.location.permission.popup');
        return;
      }
      let fix;
      try {
        fix = await this._location.current();
      } catch (e) {
        log('detail: no fix', String(e));
        refused(NO_FIX_TEXT, 'grave.location.nofix.popup');
        return;
      }
      if (!(fix.accuracyM <= PROPOSAL_ACCURACY_M)) {
        refused(accuracyText(fix.accuracyM), 'grave.location.accuracy.popup');
        return;
      }
      const request = new GraveLocationRequestModel(fix.lat, fix.lon, Math.round(fix.accuracyM * 10) / 10);
      const res = await this._graveDetailRepository.proposeLocation(this.id, request);
      if (isSuccess(res)) {
        MessageDialog.show({
          picture: 'success',
          title: 'Berhasil',
          subtitle: LOCATION_SENT,
          buttonText: 'Kembali',
          onPressed: (d) => d.close(),
          testID: 'grave.location.sent.popup',
        });
      } else {
        // The server's own words: not an heir, not accurate enough, outside the ground, already sent.
        refused(res.meta?.message || CHECK_IN_ERROR, 'grave.location.refused.popup');
      }
    } catch (e) {
      log('detail: location proposal failed', failureText(e));
      MessageDialog.show({
        picture: 'error',
        title: LOCATION_REFUSED_TITLE,
        subtitle: CHECK_IN_ERROR,
        buttonText: 'Kembali',
        onPressed: (d) => d.close(),
        testID: 'grave.location.error.popup',
      });
    } finally {
      runInAction(() => {
        this.isMarking = false;
      });
    }
  }

  /** "Perpanjang Izin": the renewal screen for this grave's permit. */
  renewPermit(): void {
    const iptm = this.detail?.iptm;
    if (!iptm || iptm.renewalOpen) return;
    Nav.push('/grave/iptm-renewal', new PermitRenewalArgument(this.id, this.detail?.name ?? '', iptm));
  }
}
