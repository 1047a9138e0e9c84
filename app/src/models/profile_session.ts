// The session as the features hold it: its stored profile is a UserProfileData.
import { SessionStore } from '../tools/session/session_store';
import type { KeyValueStore } from '../tools/storage';
import { UserProfileData } from './user_profile_data';

export type ProfileSession = SessionStore<UserProfileData>;

export function profileSession(store: KeyValueStore): ProfileSession {
  return new SessionStore(store, UserProfileData.fromJson);
}
