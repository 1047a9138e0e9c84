// Chooses the first screen from the stored session alone; no request is sent.
import { AuthRepository } from '../features/authentication/repositories/auth_repository';
import { AuthService } from '../features/authentication/services/auth_service';
import { APIConnection } from '../tools/connection';
import { log } from '../tools/logger';
import { registry } from '../tools/registry';
import { KeyValueStore } from '../tools/storage';

export type FirstRoute = '/home' | '/login';

export const Routes = {
  get initialRoute(): Promise<FirstRoute> {
    return (async () => {
      try {
        const store = registry.find(KeyValueStore);
        const repo = new AuthRepository(new AuthService(new APIConnection(store)), store);
        return repo.isAuthenticated() ? '/home' : '/login';
      } catch (e) {
        log('initialRoute failed', String(e));
        return '/login';
      }
    })();
  },
};
