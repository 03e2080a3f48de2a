// Secure storage: the Keychain / Keystore on a phone; in the browser, values encrypted with a
// non-extractable AES-GCM key that lives in IndexedDB, so only ciphertext is ever stored.
import { Capacitor } from '@capacitor/core';
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../secure_storage';

export class CapacitorSecureStorage implements SecureStorage {
  private readonly web = Capacitor.isNativePlatform() ? null : new WebSecureStorage();

  get(key: string): Promise<string | null> {
    return this.web ? this.web.get(key) : NativeSecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.web ? this.web.set(key, value) : NativeSecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.web ? this.web.remove(key) : NativeSecureStorage.removeItem(key);
  }
}

const DB_NAME = 'tolvan-secure-storage';
const STORE = 'entries';
/**
 * The key shares one object store with the values. Its leading NUL and the "v:" prefix on value
 * entries keep it from colliding with any name a caller picks.
 */
const WRAPPING_KEY = '\u0000wrapping-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * The promise is cached rather than the database, so calls made while it is still opening share
   * one connection.
   */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  /**
   * Each call starts a new transaction, because IndexedDB ends one that is left without pending
   * requests. The store returned must be used straight away.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  /**
   * Reads the stored key or makes one. Sharing the promise keeps concurrent first calls on this
   * object from generating two keys.
   */
  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await request((await this.store('readonly')).get(WRAPPING_KEY));
      if (found instanceof CryptoKey) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add` fails when another tab stored its key first; then that one is used.
        await request((await this.store('readwrite')).add(made, WRAPPING_KEY));
        return made;
      } catch {
        // The failed `add` aborted its transaction, so this read needs a fresh one.
        const other = await request((await this.store('readonly')).get(WRAPPING_KEY));
        if (other instanceof CryptoKey) return other;
        throw new Error('Could not keep the secure-storage key');
      }
    })();
    // A failed attempt is forgotten so that the next call tries again; callers already waiting
    // still get the rejection.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await request((await this.store('readonly')).get('v:' + name))) as Sealed | undefined;
    if (!sealed) return null;
    // Decryption rejects unless the key, iv and name all match those used in `set`, so an entry
    // copied under another name does not open.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      await this.wrappingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM must not repeat an iv under the same key, so each write draws 12 new random bytes
    // and stores them beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.wrappingKey(),
      new TextEncoder().encode(value),
    );
    // The transaction opens only after encryption has finished; awaiting the cipher inside it
    // would let it close before the `put`.
    await request((await this.store('readwrite')).put({ iv, data } satisfies Sealed, 'v:' + name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.store('readwrite')).delete('v:' + name));
  }
}
