// The session as the features hold it: its stored profile is a UserProfileData.
import { log } from '../tools/core/logger';
import type { KeyValueStore } from '../tools/core/storage';
import { SessionStore } from '../tools/session/session_store';
import { UserProfileData } from './user_profile_data';

export type ProfileSession = SessionStore<UserProfileData>;

export function profileSession(store: KeyValueStore): ProfileSession {
  return new SessionStore(store, UserProfileData.fromJson);
}

/** The stored profile, or none (said in the log by `reader`) when there is none or it cannot be read. */
export function storedProfile(session: ProfileSession, reader: string): UserProfileData | undefined {
  try {
    return session.getUserProfileFromStorage();
  } catch (e) {
    log(`${reader}: no stored profile`, String(e));
    return undefined;
  }
}
