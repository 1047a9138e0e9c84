// Wires "/visitor-history": the history controller over a fresh repository, service and request helper.
import { APIConnection } from '../../../tools/core/connection';
import type { Binding, Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { VisitorHistoryController } from '../controllers/visitor_history_controller';
import { VisitHistoryRepository } from '../repositories/visitor_history_repository';
import { VisitHistoryService } from '../services/visitor_history_service';

export class VisitHistoryBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(VisitorHistoryController, () => {
      const store = scope.find(KeyValueStore);
      // The grave's id is the route's whole argument.
      const graveId = typeof scope.argument === 'number' ? scope.argument : 0;
      return new VisitorHistoryController(
        new VisitHistoryRepository(new VisitHistoryService(new APIConnection(store))),
        graveId,
      );
    });
  }
}
