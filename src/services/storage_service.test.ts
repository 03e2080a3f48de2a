/*
 * Checks how the store key is made, kept and validated, and how boxes and boolean preferences
 * behave through StorageService. The tests run on a Node platform, where starting again over the
 * same root stands for an app restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boxStore } from './box';
import { locator } from '../locator';
import { StorageService, STORE_KEY_ENTRY, base64UrlDecode } from './storage_service';
import { initTestStore, makeNodePlatform } from '../test_support/node_platform';
import { installPlatform } from '../platform';

// The box store is one shared instance that hands back a box already open, so one left open could
// carry over into the next test.
afterEach(async () => {
  await boxStore.closeAll();
});

describe('StorageService', () => {
  it('makes a 32-byte URL-safe key once and keeps it across starts', async () => {
    const p = await initTestStore();
    const text = await p.secureStorage.get(STORE_KEY_ENTRY);
    // 32 bytes are ten groups of three plus two left over: 40 characters, then 3 more and one
    // padding sign.
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(base64UrlDecode(text!).length).toBe(32);

    await locator.get(StorageService).getHiveBox('config').put('baseUrl', 'https://a.test');
    // A second start over the same directory: same key, so the box reads back.
    await initTestStore(p.root);
    expect(await p.secureStorage.get(STORE_KEY_ENTRY)).toBe(text);
    expect(locator.get(StorageService).getHiveBox('config').get('baseUrl')).toBe('https://a.test');
  });

  it('opens the boxes start-up needs and refuses a box that is not open', async () => {
    await initTestStore();
    const storage = locator.get(StorageService);
    for (const name of ['queue', 'offline', 'config']) expect(storage.getHiveBox(name).isOpen).toBe(true);
    expect(() => storage.getHiveBox('other')).toThrow();
  });

  it('fails to open a box when the stored key is not 32 bytes', async () => {
    const p = makeNodePlatform();
    installPlatform(p);
    // Eight base64 characters with one padding sign decode to 5 bytes. Storage set-up only checks
    // that an entry exists, so it keeps this one; the length check comes when a box is opened.
    await p.secureStorage.set(STORE_KEY_ENTRY, 'c2hvcnQ=');
    const storage = new StorageService();
    await storage.initHiveStorage();
    expect(await p.secureStorage.get(STORE_KEY_ENTRY)).toBe('c2hvcnQ=');
    await expect(storage.initHiveBox('config')).rejects.toThrow(/32 bytes/);
  });

  it('stores boolean preferences and answers null for one never set', async () => {
    await initTestStore();
    const storage = locator.get(StorageService);
    expect(await storage.getSharedPrefBoolValue('storeApiResponse')).toBeNull();
    await storage.putSharedPrefBoolValue('storeApiResponse', false);
    await storage.putSharedPrefBoolValue('backgroundTask', true);
    expect(await storage.getSharedPrefBoolValue('storeApiResponse')).toBe(false);
    expect(await storage.getSharedPrefBoolValue('backgroundTask')).toBe(true);
  });
});
