// The users offered for "@" mentions: every cached user, in the cache's order.
import { cachedUsers } from '../../utils/cached_users';

export interface MentionUser {
  /** The user id. */
  id: string;
  /** The full name, shown and written into the mention. */
  display: string;
}

const MAX_SHOWN = 8;

/** The cached users as suggestions; none when no user list is cached. */
export function mentionUsers(): MentionUser[] {
  const users = cachedUsers();
  if (!users) return [];
  return Object.entries(users).map(([key, u]) => ({
    id: typeof u.name === 'string' ? u.name : key,
    display: typeof u.full_name === 'string' ? u.full_name : typeof u.name === 'string' ? u.name : key,
  }));
}

/** The users whose name or id holds the typed text, ignoring case; the first few only. */
export function mentionSuggestions(query: string, users: readonly MentionUser[] = mentionUsers()): MentionUser[] {
  const q = query.trim().toLowerCase();
  const found = q === '' ? users : users.filter((u) => u.display.toLowerCase().includes(q) || u.id.toLowerCase().includes(q));
  return found.slice(0, MAX_SHOWN);
}
