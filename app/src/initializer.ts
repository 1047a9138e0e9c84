// Start-up: store, portrait lock, then the instances that live for the whole run.

import { DynamicLinkController } from './features/authentication/controllers/dynamic_link_controller';
import { AuthService } from './features/authentication/services/auth_service';
import { CheckInQueue } from './features/check_in/repositories/check_in_queue';
import { CheckInService } from './features/check_in/services/check_in_service';
import { APIConnection } from './tools/core/connection';
import { DeepLinks } from './tools/core/deep_link';
import { log } from './tools/core/logger';
import { registry } from './tools/core/registry';
import { KeyValueStore } from './tools/core/storage';
import { lockPortrait } from './tools/platform/orientation';

export const Initializer = {
  async init(): Promise<void> {
    await Initializer._initStorage();
    await Initializer._initScreenPreference();
    Initializer._initAuthService();
    Initializer._initCheckInQueue();
    Initializer._initDeeplink();
  },

  async _initStorage(): Promise<void> {
    const store = await KeyValueStore.open();
    registry.global.put(KeyValueStore, store);
  },

  async _initScreenPreference(): Promise<void> {
    try {
      await lockPortrait();
    } catch (e) {
      log('orientation lock failed', String(e));
    }
  },

  _initAuthService(): void {
    registry.global.put(AuthService, new AuthService(new APIConnection(registry.find(KeyValueStore))));
  },

  /** Check-ins kept without a connection go out now and whenever it returns. */
  _initCheckInQueue(): void {
    const store = registry.find(KeyValueStore);
    registry.global.put(CheckInQueue, new CheckInQueue(store, new CheckInService(new APIConnection(store)))).start();
  },

  _initDeeplink(): void {
    const auth = registry.find(AuthService);
    const controller = registry.global.put(
      DynamicLinkController,
      new DynamicLinkController(DeepLinks.source, (userId, token) => auth.activateAccount(userId, token)),
    );
    controller.start();
  },
};
