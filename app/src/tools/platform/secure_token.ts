// Keeps the session token in the platform's secure store (Keychain / Keystore).
import * as SecureStore from 'expo-secure-store';

const KEY = 'token-authorization';

export const SecureToken = {
  async load(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY);
  },
  async save(token: string | null): Promise<void> {
    if (token === null) await SecureStore.deleteItemAsync(KEY);
    else await SecureStore.setItemAsync(KEY, token);
  },
};
