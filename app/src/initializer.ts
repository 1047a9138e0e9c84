// Start-up: store, portrait lock, then the instances that live for the whole run. The queue of check-ins kept
// offline is made by the signed-in screens that use it (CheckInQueue.shared), not before the sign-in's first frame.

import { DynamicLinkController } from './features/authentication/controllers/dynamic_link_controller';
import { AuthService } from './features/authentication/services/auth_service';
import { APIConnection } from './tools/core/connection';
import { DeepLinks } from './tools/core/deep_link';
import { log } from './tools/core/logger';
import { ReadableMode } from './tools/core/readable_mode';
import { registry } from './tools/core/registry';
import { KeyValueStore } from './tools/core/storage';
import { lockPortrait } from './tools/platform/orientation';

export const Initializer = {
  async init(): Promise<void> {
    await Initializer._initStorage();
    await Initializer._initScreenPreference();
    Initializer._initAuthService();
    Initializer._initDeeplink();
  },

  async _initStorage(): Promise<void> {
    const store = await KeyValueStore.open();
    registry.global.put(KeyValueStore, store);
    // Before the first screen draws: its texts are readable from the first frame.
    ReadableMode.init(store);
  },

  async _initScreenPreference(): Promise<void> {
    // A refused lock is logged and swallowed, so start-up goes on without it.
    try {
      await lockPortrait();
    } catch (e) {
      log('orientation lock failed', String(e));
    }
  },

  _initAuthService(): void {
    registry.global.put(AuthService, new AuthService(new APIConnection(registry.find(KeyValueStore))));
  },

  _initDeeplink(): void {
    // Needs _initAuthService to have run. The callback keeps this instance for each later
    // activation.
    const auth = registry.find(AuthService);
    const controller = registry.global.put(
      DynamicLinkController,
      new DynamicLinkController(DeepLinks.source, (userId, token) => auth.activateAccount(userId, token)),
    );
    controller.start();
  },
};
