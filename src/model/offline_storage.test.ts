import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore } from '../services/box';
import { locator } from '../locator';
import { StorageService } from '../services/storage_service';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { Config } from './config';
import { OfflineStorage } from './offline_storage';

let p: NodePlatform;
beforeEach(async () => {
  p = await initTestStore();
});
afterEach(async () => {
  await boxStore.closeAll();
});

async function signIn(baseUrl: string, userId: string) {
  await Config.set('baseUrl', baseUrl);
  await Config.set('userId', userId);
}

describe('OfflineStorage', () => {
  it('hashes with lower-case hex SHA-1', () => {
    expect(OfflineStorage.generateKeyHash('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  it('stores nothing and finds nothing without a server', async () => {
    await OfflineStorage.putItem('TaskMeta', { a: 1 });
    expect(OfflineStorage.storage.length).toBe(0);
    expect(OfflineStorage.getItem('TaskMeta')).toEqual({ data: null });
  });

  it('keeps an item under the SHA-1 of server, user and name, across a restart', async () => {
    await signIn('https://erp.example.com', 'jane%40example.com');
    const data = { keys: ['name', 'status'], values: [['T-1', 'Open']] };
    const before = Date.now();
    await OfflineStorage.putItem('TaskList', data);

    const key = OfflineStorage.generateKeyHash('https://erp.example.comjane@example.com#@#TaskList');
    expect(OfflineStorage.storage.keys).toEqual([key]);

    await initTestStore(p.root);
    const item = OfflineStorage.getItem('TaskList');
    expect(item.data).toEqual(data);
    expect(item.timestamp).toBeInstanceOf(Date);
    expect(item.timestamp!.getTime()).toBeGreaterThanOrEqual(before);
    expect(OfflineStorage.getItem('OtherList')).toEqual({ data: null });
  });

  it("does not show one user's or server's items to another", async () => {
    await signIn('https://erp.example.com', 'jane');
    await OfflineStorage.putItem('allUsers', ['jane']);
    await signIn('https://erp.example.com', 'joe');
    expect(OfflineStorage.getItem('allUsers').data).toBeNull();
    await signIn('https://other.example.com', 'jane');
    expect(OfflineStorage.getItem('allUsers').data).toBeNull();
    await signIn('https://erp.example.com', 'jane');
    expect(OfflineStorage.getItem('allUsers').data).toEqual(['jane']);
  });

  it('copies replies unless the preference says otherwise', async () => {
    expect(await OfflineStorage.storeApiResponse()).toBe(true);
    await locator.get(StorageService).putSharedPrefBoolValue('storeApiResponse', false);
    expect(await OfflineStorage.storeApiResponse()).toBe(false);
  });
});
