// The signed-in user's cached list of users ("allUsers", written at sign-in): where every user
// name in the activity views comes from.
import { OfflineStorage } from '../model/offline_storage';

export interface CachedUser {
  full_name?: unknown;
  user_image?: unknown;
}

/** The cached users by id, or null when no list is cached (or the store is not open yet). */
export function cachedUsers(): Readonly<Record<string, CachedUser>> | null {
  let data: unknown;
  try {
    data = OfflineStorage.readItem('allUsers').data;
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return data as Record<string, CachedUser>;
}

/** One cached user, or null when there is no list or no entry for the id. */
export function cachedUser(userId: string): CachedUser | null {
  const entry = cachedUsers()?.[userId];
  return typeof entry === 'object' && entry !== null ? entry : null;
}

/** The user's cached full name, else the id itself. */
export function userFullName(userId: string): string {
  const name = cachedUser(userId)?.full_name;
  return typeof name === 'string' && name !== '' ? name : userId;
}
