// The offline cache of server replies, kept in the "offline" box.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { locator } from '../locator';
import { StorageService } from '../services/storage_service';
import type { Box } from '../services/box';
import { Config } from './config';
import { DoctypeResponse } from './doctype_response';
import { ErrorResponse } from './error_response';
import { Api } from '../services/api/api';
import { verifyOnline } from '../utils/online';

export interface OfflineItem {
  timestamp?: Date;
  data: unknown;
}

let box: Box | null = null;
/** Read-only items handed to readers that only look (avatars, names), by item key. */
const shared = new Map<string, OfflineItem>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    if (ArrayBuffer.isView(value)) return value;
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

export class OfflineStorage {
  /** The "offline" box, found at first use. */
  static get storage(): Box {
    box ??= locator.get(StorageService).getHiveBox('offline');
    return box;
  }

  static generateKeyHash(text: string): string {
    return bytesToHex(sha1(utf8ToBytes(text)));
  }

  private static itemKey(name: string): string | null {
    const prefix = Config.primaryCacheKey;
    return prefix === null ? null : OfflineStorage.generateKeyHash(`${prefix}#@#${name}`);
  }

  /**
   * Stores the data under the item name for the current server and user; nothing without a
   * server. The data is kept in its JSON form, with null for any member that has none.
   */
  static async putItem(name: string, data: unknown): Promise<void> {
    const key = OfflineStorage.itemKey(name);
    if (key === null) return;
    shared.delete(key);
    await OfflineStorage.storage.put(key, { timestamp: new Date(), data }, { lenient: true });
  }

  /** A copy of the stored item, or an item whose data is null. */
  static getItem(name: string): OfflineItem {
    const key = OfflineStorage.itemKey(name);
    const item = key === null ? undefined : OfflineStorage.storage.get(key);
    return isItem(item) ? item : { data: null };
  }

  /**
   * The stored item, frozen and shared between readers until it is stored again: for readers
   * that look up one entry at a time (a user's name in every avatar) without copying it all.
   */
  static readItem(name: string): Readonly<OfflineItem> {
    const key = OfflineStorage.itemKey(name);
    if (key === null) return { data: null };
    let item = shared.get(key);
    if (item === undefined) {
      item = deepFreeze(OfflineStorage.getItem(name));
      shared.set(key, item);
    }
    return item;
  }

  /** Document-type metadata: the server's when online, else the cached copy (503 when there is none). */
  static async getMeta(doctype: string): Promise<DoctypeResponse> {
    if (await verifyOnline()) return locator.get(Api).getDoctype(doctype);
    const data = OfflineStorage.getItem(`${doctype}Meta`).data;
    if (data == null) {
      throw new ErrorResponse({ statusCode: 503, statusMessage: `${doctype} is currently not available for offline use` });
    }
    return DoctypeResponse.fromJson(data);
  }

  /** Whether server replies are copied into the cache; true when never set. */
  static async storeApiResponse(): Promise<boolean> {
    const v = await locator.get(StorageService).getSharedPrefBoolValue('storeApiResponse');
    return v ?? true;
  }

  /** Forgets the box found at first use (tests reopen the store). */
  static reset(): void {
    box = null;
    shared.clear();
  }
}

function isItem(v: unknown): v is OfflineItem {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'data' in v;
}
