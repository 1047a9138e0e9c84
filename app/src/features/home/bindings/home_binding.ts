// Wires "/home": the dashboard controller over fresh repositories, services and request helpers.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { CheckInQueue } from '../../check_in/repositories/check_in_queue';
import { MyVisitedGraveRepository } from '../../grave/repositories/my_visited_grave_repository';
import { MyVisitedGraveService } from '../../grave/services/my_visited_grave_service';
import { PermitService } from '../../grave/services/permit_service';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { RefreshingProfileSession } from '../../profile/repositories/refreshing_profile_session';
import { ProfileService } from '../../profile/services/profile_service';
import { HomeController } from '../controllers/home_controller';
import { HeirRequestsSeen } from '../repositories/heir_requests_seen';
import { HomeLayoutMemory } from '../repositories/home_layout_memory';
import { HomeRepository } from '../repositories/home_repository';
import { HomeService } from '../services/home_service';

/**
 * Registration and construction are separate steps: dependencies only records a factory, and the
 * first lookup of HomeController in the scope runs it.
 */
export class HomeBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(HomeController, () => {
      // The store is looked up inside the factory, so it has to be registered by the first lookup,
      // not yet when dependencies runs.
      const store = scope.find(KeyValueStore);
      // The arguments are positional. Four services get an APIConnection of their own, yet all of
      // them, and the seen-requests and layout helpers, work over the same store, so a token or
      // profile written there is shared. CheckInQueue is the exception: it comes from shared() and
      // is not built here.
      return new HomeController(
        new RefreshingProfileSession(store, new ProfileRepository(new ProfileService(new APIConnection(store)))),
        new HomeRepository(new HomeService(new APIConnection(store))),
        new MyVisitedGraveRepository(new MyVisitedGraveService(new APIConnection(store))),
        CheckInQueue.shared(),
        new HeirRequestsSeen(store),
        new PermitService(new APIConnection(store)),
        new HomeLayoutMemory(store),
      );
    });
  }
}
