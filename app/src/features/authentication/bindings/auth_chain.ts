// A fresh repository chain for a sign-in route: its own service and request helper over the one store.
import { APIConnection } from '../../../tools/core/connection';
import type { Scope } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { AuthRepository } from '../repositories/auth_repository';
import { AuthService } from '../services/auth_service';

export function newAuthRepository(scope: Scope): AuthRepository {
  const store = scope.find(KeyValueStore);
  return new AuthRepository(new AuthService(new APIConnection(store)), store);
}
