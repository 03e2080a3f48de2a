// The configuration and login state, kept in the "config" box.
import { locator } from '../locator';
import { StorageService } from '../services/storage_service';
import type { Box } from '../services/box';

let container: Box | null = null;

export class Config {
  /** The "config" box, found at first use. */
  static get configContainer(): Box {
    container ??= locator.get(StorageService).getHiveBox('config');
    return container;
  }

  /** Changes the value in memory at once; the file write goes on in the background. */
  static set(key: string, value: unknown): Promise<void> {
    let write: Promise<void>;
    try {
      write = Config.configContainer.put(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    write.catch((e) => console.log(`Could not store ${key}: ${String(e)}`));
    return Promise.resolve();
  }

  static get baseUrl(): string | null {
    const v = Config.configContainer.get('baseUrl');
    return typeof v === 'string' ? v : null;
  }

  static get uri(): URL | null {
    const base = Config.baseUrl;
    if (base === null) return null;
    try {
      return new URL(base);
    } catch {
      return null;
    }
  }

  /** The user id with its percent-escapes decoded; "" when none is stored. */
  static get userId(): string {
    const v = Config.configContainer.get('userId');
    const raw = typeof v === 'string' ? v : '';
    try {
      return decodeURIComponent(raw);
    } catch {
      // A stray "%" is kept as it is rather than breaking every screen that reads it.
      return raw;
    }
  }

  static get isLoggedIn(): boolean {
    return Config.configContainer.get('isLoggedIn') === true;
  }

  /** Server address followed by the user id; none without a server. */
  static get primaryCacheKey(): string | null {
    const base = Config.baseUrl;
    return base === null ? null : base + Config.userId;
  }

  /** Forgets the box found at first use (tests reopen the store). */
  static reset(): void {
    container = null;
  }
}
