// Chooses the first screen from the stored session alone; no request is sent.
import { AuthRepository } from '../features/authentication/repositories/auth_repository';
import { AuthService } from '../features/authentication/services/auth_service';
import { APIConnection } from '../tools/core/connection';
import { log } from '../tools/core/logger';
import { registry } from '../tools/core/registry';
import { KeyValueStore } from '../tools/core/storage';

export type FirstRoute = '/home' | '/login';

/** The routes a signed-out user may be on. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['/login', '/register', '/verification', '/pin']);

export const Routes = {
  /** Whether a session token and a profile are both stored. */
  isSignedIn(): boolean {
    try {
      const store = registry.find(KeyValueStore);
      return new AuthRepository(new AuthService(new APIConnection(store)), store).isAuthenticated();
    } catch {
      return false;
    }
  },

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
