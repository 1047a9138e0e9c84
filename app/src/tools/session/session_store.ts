// The session's stored half: the token, the signed-in profile and the e-mail flag. Every feature reads the
// session here; the sign-in feature adds the account endpoints on top of it.
import { log } from '../core/logger';
import { type KeyValueStore, StoreKeys } from '../core/storage';

/** A stored profile record: written as its JSON, read back through its decoder. */
export interface StoredProfile {
  toJson(): unknown;
}

export class SessionStore<P extends StoredProfile> {
  constructor(
    readonly store: KeyValueStore,
    /** Reads the stored profile's JSON back into its record. */
    private readonly profileFromJson: (json: unknown) => P,
  ) {}

  isAuthenticated(): boolean {
    return this.store.hasData(StoreKeys.token) && this.store.hasData(StoreKeys.userProfile);
  }

  writeUserProfileToStorage(profile: P): void {
    log('writeUserProfileToStorage');
    this.store.write(StoreKeys.userProfile, profile.toJson());
  }

  getUserProfileFromStorage(): P {
    const raw = this.store.read(StoreKeys.userProfile);
    if (raw === null) throw new Error('No stored user profile');
    return this.profileFromJson(raw);
  }

  writeToken(token: string): void {
    this.store.write(StoreKeys.token, token);
  }

  writeIsEmail(flag: boolean): void {
    this.store.write(StoreKeys.isEmail, flag);
  }

  readIsEmail(): boolean {
    return this.store.read<boolean>(StoreKeys.isEmail) === true;
  }
}

/** A session that also brings its stored profile up to date from the server (the dashboard's). */
export interface RefreshingSession<P extends StoredProfile> extends SessionStore<P> {
  refreshUserProfile(): Promise<unknown>;
}
