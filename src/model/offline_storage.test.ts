/*
 * Checks the offline cache against a real test store opened before each test and closed after it.
 * Each test signs in by writing the server and user settings, stores items through `putItem`, and
 * reads them back as copies with `getItem` or as the shared frozen item with `readItem`. Several
 * tests then open the store again on the same root, so that the second read comes from what was
 * written and not from memory.
 */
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

/**
 * Item keys are worked out from these two settings on every call, so a switch of user or server
 * takes effect at the next read or write.
 */
async function signIn(baseUrl: string, userId: string) {
  await Config.set('baseUrl', baseUrl);
  await Config.set('userId', userId);
}

describe('OfflineStorage', () => {
  // Stored items are found by this hash alone, so another algorithm or letter case would leave
  // existing entries unreachable.
  it('hashes with lower-case hex SHA-1', () => {
    expect(OfflineStorage.generateKeyHash('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  // With no sign-in the item key is null: `putItem` returns before it touches the box, and
  // `getItem` gives an item without a timestamp.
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
    // Going back to the first pair finds the item again, so the nulls above come from different
    // keys and not from a deletion.
    await signIn('https://erp.example.com', 'jane');
    expect(OfflineStorage.getItem('allUsers').data).toEqual(['jane']);
  });

  it("hands out copies: a reader's changes reach neither the cache nor its file", async () => {
    await signIn('https://erp.example.com', 'jane');
    const rows = [{ name: 'T-1', _assign: ['joe'] }];
    await OfflineStorage.putItem('TaskList', rows);
    const read = OfflineStorage.getItem('TaskList');
    (read.data as typeof rows)[0].name = 'changed';
    (read.data as typeof rows)[0]._assign.push('ann');
    (read.data as typeof rows).push({ name: 'T-2', _assign: [] });
    // The date must be a copy too: a shared one would read 0 below.
    read.timestamp!.setTime(0);
    const again = OfflineStorage.getItem('TaskList');
    expect(again.data).toEqual(rows);
    expect(again.timestamp!.getTime()).toBeGreaterThan(0);
    await initTestStore(p.root);
    expect(OfflineStorage.getItem('TaskList').data).toEqual(rows);
  });

  it('shares one frozen copy with readers that only look, until the item is stored again', async () => {
    await signIn('https://erp.example.com', 'jane');
    await OfflineStorage.putItem('allUsers', { joe: { full_name: 'Joe' } });
    const first = OfflineStorage.readItem('allUsers');
    expect(OfflineStorage.readItem('allUsers')).toBe(first);
    // The write hits a nested object, so freezing only the top level would not throw here.
    expect(() => {
      ((first.data as Record<string, { full_name: string }>).joe).full_name = 'changed';
    }).toThrow(TypeError);
    // `putItem` drops the shared copy, so the next `readItem` builds a new one.
    await OfflineStorage.putItem('allUsers', { joe: { full_name: 'Joe Bloggs' } });
    expect(OfflineStorage.readItem('allUsers').data).toEqual({ joe: { full_name: 'Joe Bloggs' } });
    await signIn('https://erp.example.com', 'ann');
    expect(OfflineStorage.readItem('allUsers').data).toBeNull();
  });

  it('stores an odd member as null and keeps the rest of the item, across a restart', async () => {
    await signIn('https://erp.example.com', 'jane');
    class Link {
      constructor(readonly label?: string) {}
      toJSON() {
        return { label: this.label, link_to: 'Task' };
      }
    }
    // Plain JSON.stringify would drop `absent` and `onTap` and throw on the bigint `total`; the
    // lenient put turns all three into null.
    const data = { absent: undefined, links: [new Link('Task'), new Link()], onTap: () => 1, total: 3n, kept: 'yes' };
    await OfflineStorage.putItem('odd', data);
    const expected = {
      absent: null,
      links: [{ label: 'Task', link_to: 'Task' }, { label: null, link_to: 'Task' }],
      onTap: null,
      total: null,
      kept: 'yes',
    };
    expect(OfflineStorage.getItem('odd').data).toEqual(expected);
    await initTestStore(p.root);
    expect(OfflineStorage.getItem('odd').data).toEqual(expected);
  });

  it('copies replies unless the preference says otherwise', async () => {
    expect(await OfflineStorage.storeApiResponse()).toBe(true);
    // A stored false must survive the default, which replaces only null or undefined.
    await locator.get(StorageService).putSharedPrefBoolValue('storeApiResponse', false);
    expect(await OfflineStorage.storeApiResponse()).toBe(false);
  });
});
