// Opens the encrypted boxes and reads and writes the boolean shared preferences.
import { randomBytes } from '@noble/ciphers/utils.js';
import { platform } from '../platform';
import { boxStore, type Box } from './box';

/** Secure-storage entry holding the store key. */
export const STORE_KEY_ENTRY = 'key';
const KEY_BYTES = 32;

export class StorageService {
  /** Makes the store key on first run (never replacing one), then points the store at the documents directory. */
  async initHiveStorage(): Promise<void> {
    const secure = platform().secureStorage;
    if ((await secure.get(STORE_KEY_ENTRY)) === null) {
      await secure.set(STORE_KEY_ENTRY, base64UrlEncode(randomBytes(KEY_BYTES)));
    }
    const where = await platform().storeFiles?.();
    boxStore.init('documents', where?.files, where?.previous);
  }

  async initHiveBox(name: string): Promise<Box> {
    const text = await platform().secureStorage.get(STORE_KEY_ENTRY);
    if (text === null) throw new Error('The store key is missing from secure storage');
    const key = base64UrlDecode(text);
    if (key.length !== KEY_BYTES) throw new Error('The store key in secure storage is not 32 bytes');
    return boxStore.openBox(name, key);
  }

  /** The open box; a box that is not open is an error. */
  getHiveBox(name: string): Box {
    return boxStore.box(name);
  }

  putSharedPrefBoolValue(name: string, value: boolean): Promise<void> {
    return platform().preferences.setBool(name, value);
  }

  getSharedPrefBoolValue(name: string): Promise<boolean | null> {
    return platform().preferences.getBool(name);
  }
}

/** URL-safe base64 with padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

export function base64UrlDecode(text: string): Uint8Array {
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(std.padEnd(Math.ceil(std.length / 4) * 4, '='));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
