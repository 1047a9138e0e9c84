// The dashboard's state: profile, banners, heir-request cards and family graves, and its ways out.
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Linking } from 'react-native';

import type { BannerDataModel } from '../../../models/banner';
import type { MyVisitGrave } from '../../../models/grave';
import type { HeirRequestStatusModel } from '../../../models/heir_request';
import { type PermitRenewal, type UserPermit } from '../../../models/permit';
import { storedProfile } from '../../../models/profile_session';
import { UserProfileData } from '../../../models/user_profile_data';
import { Connectivity } from '../../../tools/core/connectivity';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import { HeirRequestStatus } from '../../../tools/core/enums/heir_request_status';
import { log } from '../../../tools/core/logger';
import { Nav } from '../../../tools/core/navigation';
import { keptSince, oldest } from '../../../tools/core/offline_cache';
import { Overlay } from '../../../tools/core/overlay';
import { HaulReminders } from '../../../tools/reminders/haul_reminders';
import { PermitReminders } from '../../../tools/reminders/permit_reminders';
import type { RefreshingSession } from '../../../tools/session/session_store';
import { MessageDialog } from '../../../widgets/message_dialog';
import { CheckInQueue } from '../../check_in/repositories/check_in_queue';
import { familyGraveDetail, GraveDetailArgument } from '../../grave/arguments/grave_detail_argument';
import { GraveSearchArgument } from '../../grave/arguments/grave_search_argument';
import type { MyVisitedGraveRepository } from '../../grave/repositories/my_visited_grave_repository';
import type { PermitService } from '../../grave/services/permit_service';
import type { HeirRequestsSeen } from '../repositories/heir_requests_seen';
import type { HomeLayout, HomeLayoutMemory, HomeSection } from '../repositories/home_layout_memory';
import type { HomeRepository } from '../repositories/home_repository';
import { PagerPosition } from './pager_position';

function emptyUser(): UserProfileData {
  return new UserProfileData({ id: 0, name: '', email: '', phone: '', role: '', avatar: '' });
}

export class HomeController {
  isLoadingUser = true;
  isErrorUser = false;
  isLoadingBanner = true;
  isErrorBanner = false;
  isLoadingHeirStatus = true;
  isErrorHeirStatus = false;
  isLoadingGraves = true;
  isErrorGraves = false;

  user: UserProfileData = emptyUser();
  /** The moment the dashboard was opened; a refresh keeps it. */
  readonly today: Date = new Date();
  familyGraves: MyVisitGrave[] = [];
  banners: BannerDataModel[] = [];
  heirStatusCards: HeirRequestStatusModel[] = [];
  /** The permits of the user's heir graves, and the user's permit renewals. */
  permits: UserPermit[] = [];
  renewals: PermitRenewal[] = [];
  /** One printable-permit link asked for at a time. */
  isOpeningPermit = false;
  /** The permits and renewals are loading. */
  isLoadingPermits = true;
  /** How tall each section was when last shown: its place is held at that height while it loads. */
  readonly expectedLayout: HomeLayout;
  private readonly shownLayout: HomeLayout = {};

  readonly bannerPager = new PagerPosition();
  readonly heirPager = new PagerPosition();

  /** When each section's answer was received, if it was read from the device for want of a connection. */
  bannerKeptAt: Date | undefined = undefined;
  heirKeptAt: Date | undefined = undefined;
  gravesKeptAt: Date | undefined = undefined;

  private readonly deps: {
    auth: RefreshingSession<UserProfileData>;
    home: HomeRepository;
    graves: MyVisitedGraveRepository;
    queue: CheckInQueue | undefined;
    seen: HeirRequestsSeen | undefined;
    iptm: PermitService | undefined;
    layout: HomeLayoutMemory | undefined;
  };
  private stopWatch: (() => void) | undefined = undefined;

  constructor(
    authRepository: RefreshingSession<UserProfileData>,
    homeRepository: HomeRepository,
    graveRepository: MyVisitedGraveRepository,
    checkInQueue: CheckInQueue | undefined = CheckInQueue.current(),
    heirRequestsSeen?: HeirRequestsSeen,
    permitService: PermitService | undefined = undefined,
    layoutMemory: HomeLayoutMemory | undefined = undefined,
  ) {
    this.deps = {
      auth: authRepository,
      home: homeRepository,
      graves: graveRepository,
      queue: checkInQueue,
      seen: heirRequestsSeen,
      iptm: permitService,
      layout: layoutMemory,
    };
    this.expectedLayout = layoutMemory?.read(this.accountId()) ?? {};
    if (!permitService) this.isLoadingPermits = false;
    makeAutoObservable<this, 'deps' | 'stopWatch' | 'shownLayout'>(
      this,
      {
        deps: false,
        stopWatch: false,
        expectedLayout: false,
        shownLayout: false,
        bannerKeptAt: observableRef,
        heirKeptAt: observableRef,
        gravesKeptAt: observableRef,
        today: false,
        bannerPager: false,
        heirPager: false,
        // Records as decoded: only the lists themselves are watched.
        banners: observableShallow,
        heirStatusCards: observableShallow,
        permits: observableShallow,
        renewals: observableShallow,
        familyGraves: observableShallow,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.initFetch();
    // Check-ins kept offline go out as soon as the dashboard finds a connection.
    void this.deps.queue?.flush();
    // Back online: sections read from the device, or failed, are loaded afresh.
    this.stopWatch = Connectivity.onReconnect(() => {
      if (this.keptAt !== undefined || this.isErrorBanner || this.isErrorHeirStatus || this.isErrorGraves) {
        this.initFetch();
      }
    });
  }

  onClose(): void {
    this.stopWatch?.();
  }

  /** The age of the oldest section read from the device, if any was. */
  get keptAt(): Date | undefined {
    return oldest(this.bannerKeptAt, this.heirKeptAt, this.gravesKeptAt);
  }

  /** How many check-ins made without a connection wait to be sent. */
  get waitingCheckIns(): number {
    return this.deps.queue?.pendingCount() ?? 0;
  }

  /** Starts the four section loads together; none waits for another. */
  initFetch(): void {
    this.fetchUserData();
    void this.fetchBanners();
    void this.fetchHeirStatusData();
    void this.fetchFamilyGraves();
    void this.fetchPermits();
  }

  fetchUserData(): void {
    this.isLoadingUser = true;
    this.isErrorUser = false;
    // The refresh stores what it gets for the next visit; its failure shows its own snackbar.
    this.deps.auth.refreshUserProfile().catch((e: unknown) => log('home: profile refresh failed', String(e)));
    const stored = storedProfile(this.deps.auth, 'home');
    if (stored) {
      const user = emptyUser();
      user.avatar = stored.avatar;
      user.name = stored.name;
      user.email = stored.email;
      user.phone = stored.phone;
      this.user = user;
    } else {
      this.isErrorUser = true;
    }
    this.isLoadingUser = false;
  }

  async fetchBanners(): Promise<void> {
    this.isLoadingBanner = true;
    this.isErrorBanner = false;
    try {
      const res = await this.deps.home.getBanner();
      runInAction(() => {
        this.banners = res.data;
        this.bannerKeptAt = keptSince(res);
        this.isLoadingBanner = false;
      });
    } catch (e) {
      log('home: banners failed', String(e));
      runInAction(() => {
        this.isErrorBanner = true;
        this.isLoadingBanner = false;
      });
    }
  }

  async fetchHeirStatusData(): Promise<void> {
    this.isLoadingHeirStatus = true;
    this.isErrorHeirStatus = false;
    try {
      const res = await this.deps.home.getHeirRequestStatus();
      runInAction(() => {
        this.heirStatusCards = res.data;
        this.heirKeptAt = keptSince(res);
        this.isLoadingHeirStatus = false;
      });
      // Only the server's own answer tells news; a copy kept on the device does not.
      if (keptSince(res) === undefined) this.announceDecisions(res.data);
    } catch (e) {
      log('home: heir status failed', String(e));
      runInAction(() => {
        this.isErrorHeirStatus = true;
        this.isLoadingHeirStatus = false;
      });
    }
  }

  /** The signed-in account's id, from the stored profile. */
  private accountId(): number | undefined {
    return storedProfile(this.deps.auth, 'home: account')?.id;
  }

  /** Whether the section is still waiting for its answer. */
  isSectionLoading(section: HomeSection): boolean {
    switch (section) {
      case 'heir':
        return this.isLoadingHeirStatus;
      case 'permits':
        return this.isLoadingPermits;
      case 'haul':
      case 'graves':
        return this.isLoadingGraves;
    }
  }

  /** The height a loaded section was drawn at, kept for the next visit's first frame. */
  recordSectionHeight(section: HomeSection, height: number): void {
    if (this.isSectionLoading(section) || this.shownLayout[section] === height) return;
    this.shownLayout[section] = height;
    this.deps.layout?.write(this.accountId(), { ...this.expectedLayout, ...this.shownLayout });
  }

  /** Tells once of each request decided since the dashboard last showed it. */
  private announceDecisions(requests: HeirRequestStatusModel[]): void {
    const seen = this.deps.seen;
    if (!seen) return;
    const userId = this.accountId();
    if (userId === undefined) return;
    const news = seen.changes(userId, requests);
    // One request marks every decision shown now as told, for the account's other devices.
    const told = news.flatMap((r) => (r.told === false && r.id !== undefined ? [r.id] : []));
    if (told.length > 0) {
      this.deps.home
        .markHeirDecisionsTold(told)
        .catch((e: unknown) => log('home: marking decisions told failed', String(e)));
    }
    for (const r of news) {
      const approved = r.status === HeirRequestStatus.approved;
      MessageDialog.show({
        picture: approved ? 'success' : 'error',
        title: `Pengajuan ahli waris ${r.name}: ${r.statusText}`,
        subtitle: r.reason ?? r.description,
        buttonText: 'Ok',
        onPressed: (dialog) => dialog.close(),
        testID: 'home.heirdecision.popup',
      });
    }
  }

  async fetchFamilyGraves(): Promise<void> {
    this.isLoadingGraves = true;
    this.isErrorGraves = false;
    try {
      const res = await this.deps.graves.homeVisitedGraves(false, true);
      runInAction(() => {
        // An answer without an envelope cannot be judged: treat it as a failed load.
        if (!res.meta) {
          this.isErrorGraves = true;
        } else if (res.meta.status === 'success') {
          this.familyGraves = res.data;
          this.gravesKeptAt = keptSince(res);
          // Pending haul reminders follow the family's graves.
          void HaulReminders.updateGraves(res.data);
        }
        this.isLoadingGraves = false;
      });
    } catch (e) {
      log('home: family graves failed', String(e));
      runInAction(() => {
        this.isErrorGraves = true;
        this.isLoadingGraves = false;
      });
    }
  }

  /** The permits and renewals; a failure leaves the dashboard without them, as before. */
  async fetchPermits(): Promise<void> {
    const service = this.deps.iptm;
    if (!service) return;
    this.isLoadingPermits = true;
    try {
      const [permits, renewals] = await Promise.all([service.getUserPermit(), service.getRenewalStatus()]);
      runInAction(() => {
        if (permits.meta?.status === 'success') this.permits = permits.data;
        if (renewals.meta?.status === 'success') this.renewals = renewals.data;
      });
      if (permits.meta?.status === 'success') {
        void PermitReminders.updatePermits(
          permits.data.map((p) => ({ graveId: p.makamId, name: p.name, validUntil: p.iptm.validUntil })),
        );
      }
    } catch (e) {
      log('home: permits failed', String(e));
    } finally {
      runInAction(() => (this.isLoadingPermits = false));
    }
  }

  /** Renewals worth a card: the open ones, and those decided in the last 30 days. */
  get renewalCards(): PermitRenewal[] {
    const since = this.today.getTime() - 30 * 86_400_000;
    return this.renewals.filter((r) => r.isOpen || Date.parse(r.updatedAt) >= since);
  }

  /** Permits ending within 90 days or already ended, without an open renewal: one line each. */
  get endingPermits(): UserPermit[] {
    return this.permits.filter((p) => p.iptm.standing !== 'Aktif' && !p.iptm.renewalOpen);
  }

  openPermitGrave(makamId: number): void {
    Nav.push('/graves/:id', new GraveDetailArgument(makamId, GraveSearchType.undefined));
  }

  /** Asks for the printable permit's signed address and opens it in the browser. */
  async openPermit(renewal: PermitRenewal): Promise<void> {
    const service = this.deps.iptm;
    if (!service || this.isOpeningPermit) return;
    this.isOpeningPermit = true;
    try {
      const res = await service.printLink(renewal.id);
      if (res.meta?.status === 'success' && res.url) await Linking.openURL(res.url);
      else Overlay.showSnackbar('Gagal!', res.meta?.message ?? 'Izin makam tidak dapat dibuka.');
    } catch (e) {
      Overlay.showSnackbar('Gagal!', String(e instanceof Error ? e.message : e));
    } finally {
      runInAction(() => (this.isOpeningPermit = false));
    }
  }

  onlineCheckin(): void {
    Nav.push('/search-grave', new GraveSearchArgument(GraveSearchType.online));
  }

  offlineCheckin(): void {
    Nav.push('/scan');
  }

  /** A family grave's card opens its detail, as the plain search would. */
  openGrave(grave: MyVisitGrave): void {
    const argument = familyGraveDetail(grave);
    if (argument) Nav.push('/graves/:id', argument);
  }

  searchGraves(): void {
    Nav.push('/search-grave', new GraveSearchArgument(GraveSearchType.undefined));
  }

  seeAllMyVisitedGrave(): void {
    Nav.push('/visited/graves');
  }

  viewProfile(): void {
    Nav.push('/profile');
  }
}
