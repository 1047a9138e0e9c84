// Wires the grave routes: each controller over its own fresh repositories, services and request helpers.
import { APIConnection } from '../../../tools/core/connection';
import { GraveSearchType } from '../../../tools/core/enums/grave_search_type';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { DeviceLocation } from '../../../tools/places/location';
import { CheckInRepository } from '../../check_in/repositories/check_in_repository';
import { CheckInService } from '../../check_in/services/check_in_service';
import { GraveArgument } from '../arguments/grave_argument';
import { GraveDetailArgument } from '../arguments/grave_detail_argument';
import { GraveSearchArgument } from '../arguments/grave_search_argument';
import { GraveController } from '../controllers/grave_controller';
import { GraveDetailController } from '../controllers/grave_detail_controller';
import { GraveSearchController } from '../controllers/grave_search_controller';
import { MyVisitedGraveController } from '../controllers/my_visited_grave_controller';
import { GraveDetailRepository } from '../repositories/grave_detail_repository';
import { GraveSearchRepository } from '../repositories/grave_search_repository';
import { MyVisitedGraveRepository } from '../repositories/my_visited_grave_repository';
import { GraveDetailService } from '../services/grave_detail_service';
import { GraveSearchService } from '../services/grave_search_service';
import { MyVisitedGraveService } from '../services/my_visited_grave_service';

/**
 * Builds a new connection on every call, over the store that the scope finds. A controller with
 * two repositories therefore gets two connections.
 */
function api(scope: Scope): APIConnection {
  return new APIConnection(scope.find(KeyValueStore));
}

// Screens leave when opened without their argument; these stand-ins only keep the types whole.
function argumentOf<T extends object>(scope: Scope, fallback: () => T): T {
  // The check looks only for a `searchType` key. The three search argument classes all have one,
  // so it cannot tell them apart: each route has to be opened with its own class, since `T` is not
  // verified at run time.
  const arg = scope.argument;
  // The order of the tests matters: `typeof null` is also `'object'`, and `in` throws on a text or
  // a number, so both are ruled out first.
  return arg !== null && typeof arg === 'object' && 'searchType' in arg ? (arg as T) : fallback();
}

export class GraveSearchBinding implements Binding {
  dependencies(scope: Scope): void {
    // The argument is read and the objects are built inside the factory, not while `dependencies`
    // runs. The two repositories serve the search itself and the visited graves.
    scope.lazyPut(
      GraveSearchController,
      () =>
        new GraveSearchController(
          new GraveSearchRepository(new GraveSearchService(api(scope))),
          new MyVisitedGraveRepository(new MyVisitedGraveService(api(scope))),
          argumentOf(scope, () => new GraveSearchArgument(GraveSearchType.undefined)),
        ),
    );
  }
}

export class GraveBinding implements Binding {
  dependencies(scope: Scope): void {
    // With a real argument the controller receives the search screen's own list of burial places,
    // so a change to it is seen on both sides. The fallback has an empty name, no burial place and
    // a new empty list.
    scope.lazyPut(
      GraveController,
      () =>
        new GraveController(
          new GraveSearchRepository(new GraveSearchService(api(scope))),
          argumentOf(scope, () => new GraveArgument(GraveSearchType.undefined, '', undefined, [])),
        ),
    );
  }
}

/**
 * The only grave binding here that reads no argument, so its route can be opened without one.
 */
export class MyVisitedGraveBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(
      MyVisitedGraveController,
      () => new MyVisitedGraveController(new MyVisitedGraveRepository(new MyVisitedGraveService(api(scope)))),
    );
  }
}

export class GraveDetailBinding implements Binding {
  dependencies(scope: Scope): void {
    // Check-in comes from another feature, with its repository built here over a connection of its
    // own. `DeviceLocation` is handed in rather than reached for by the controller, so a test can
    // pass a substitute. The fallback argument has no grave id.
    scope.lazyPut(
      GraveDetailController,
      () =>
        new GraveDetailController(
          new CheckInRepository(new CheckInService(api(scope))),
          new GraveDetailRepository(new GraveDetailService(api(scope))),
          argumentOf(scope, () => new GraveDetailArgument(undefined, GraveSearchType.undefined)),
          DeviceLocation,
        ),
    );
  }
}
