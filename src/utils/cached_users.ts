// The users cached at sign-in ("allUsers"): the source of every user name of the activity views.
import { OfflineStorage } from '../model/offline_storage';

export interface CachedUser {
  name?: unknown;
  full_name?: unknown;
  user_image?: unknown;
}

/** The cached users by id, or null when none are cached (or no store is open yet). */
export function cachedUsers(): Readonly<Record<string, CachedUser>> | null {
  let data: unknown;
  try {
    data = OfflineStorage.readItem('allUsers').data;
  } catch {
    return null;
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, CachedUser>) : null;
}

/** The user's cached full name, or the id itself when the user is not cached. */
export function fullNameOf(userId: string, users: Readonly<Record<string, CachedUser>> | null = cachedUsers()): string {
  const entry = users && Object.prototype.hasOwnProperty.call(users, userId) ? users[userId] : undefined;
  return typeof entry?.full_name === 'string' ? entry.full_name : userId;
}
