// The dashboard's state: profile, banners, heir-request cards and family graves, and its ways out.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import type { BannerDataModel } from '../../../models/banner';
import type { MyVisitGrave } from '../../../models/grave';
import type { HeirRequestStatusModel } from '../../../models/heir_request';
import { UserProfileData } from '../../../models/user_profile_data';
import { GraveSearchType } from '../../../tools/enums/grave_search_type';
import { HaulReminders } from '../../../tools/haul_reminders';
import { log } from '../../../tools/logger';
import { Nav } from '../../../tools/navigation';
import type { AuthRepository } from '../../authentication/repositories/auth_repository';
import { GraveSearchArgument } from '../../grave/arguments/grave_search_argument';
import type { MyVisitedGraveRepository } from '../../grave/repository/my_visited_grave_repository';
import type { HomeRepository } from '../repository/home_repository';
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

  readonly bannerPager = new PagerPosition();
  readonly heirPager = new PagerPosition();

  private readonly deps: {
    auth: AuthRepository;
    home: HomeRepository;
    graves: MyVisitedGraveRepository;
  };

  constructor(
    authRepository: AuthRepository,
    homeRepository: HomeRepository,
    graveRepository: MyVisitedGraveRepository,
  ) {
    this.deps = { auth: authRepository, home: homeRepository, graves: graveRepository };
    makeAutoObservable<this, 'deps'>(
      this,
      {
        deps: false,
        today: false,
        bannerPager: false,
        heirPager: false,
        // Records as decoded: only the lists themselves are watched.
        banners: observableShallow,
        heirStatusCards: observableShallow,
        familyGraves: observableShallow,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.initFetch();
  }

  /** Starts the four section loads together; none waits for another. */
  initFetch(): void {
    this.fecthUserData();
    void this.fetchBanners();
    void this.fectHeirStatusData();
    void this.fetcthFamilyGraves();
  }

  fecthUserData(): void {
    this.isLoadingUser = true;
    this.isErrorUser = false;
    // The refresh stores what it gets for the next visit; its failure shows its own snackbar.
    this.deps.auth.refreshUserProfile().catch((e: unknown) => log('home: profile refresh failed', String(e)));
    try {
      const stored = this.deps.auth.getUserProfileFromStorage();
      const user = emptyUser();
      user.avatar = stored.avatar;
      user.name = stored.name;
      user.email = stored.email;
      user.phone = stored.phone;
      this.user = user;
    } catch (e) {
      log('home: no readable stored profile', String(e));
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

  async fectHeirStatusData(): Promise<void> {
    this.isLoadingHeirStatus = true;
    this.isErrorHeirStatus = false;
    try {
      const res = await this.deps.home.getHeirRequestStatus();
      runInAction(() => {
        this.heirStatusCards = res.data;
        this.isLoadingHeirStatus = false;
      });
    } catch (e) {
      log('home: heir status failed', String(e));
      runInAction(() => {
        this.isErrorHeirStatus = true;
        this.isLoadingHeirStatus = false;
      });
    }
  }

  async fetcthFamilyGraves(): Promise<void> {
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

  onlineCheckin(): void {
    Nav.push('/search-grave', new GraveSearchArgument(GraveSearchType.online));
  }

  offlineCheckin(): void {
    Nav.push('/scan');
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
