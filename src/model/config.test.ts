/*
 * Checks `Config` against a real store in a test folder: its defaults, values that survive
 * reopening, user id decoding and refused values. Each test opens a store and closes the boxes
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore } from '../services/box';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { Config } from './config';

let p: NodePlatform;
beforeEach(async () => {
  p = await initTestStore();
});
afterEach(async () => {
  await boxStore.closeAll();
});

describe('Config', () => {
  it('has its defaults when nothing is stored', () => {
    expect(Config.baseUrl).toBeNull();
    expect(Config.uri).toBeNull();
    expect(Config.userId).toBe('');
    expect(Config.isLoggedIn).toBe(false);
    expect(Config.primaryCacheKey).toBeNull();
  });

  it('shows a set value at once and keeps it in the file', async () => {
    await Config.set('baseUrl', 'https://erp.example.com');
    await Config.set('isLoggedIn', true);
    expect(Config.baseUrl).toBe('https://erp.example.com');
    expect(Config.uri?.host).toBe('erp.example.com');
    expect(Config.isLoggedIn).toBe(true);

    // `Config.set` resolves before the file is written, so the write is awaited before the store
    // is opened again over the same folder.
    await Config.configContainer.flush();
    await initTestStore(p.root);
    expect(Config.baseUrl).toBe('https://erp.example.com');
    expect(Config.isLoggedIn).toBe(true);
  });

  // "100%" is not a valid escape, so decoding throws and the stored text is used unchanged.
  it.each([
    ['jane%40example.com', 'jane@example.com'],
    ['plain', 'plain'],
    ['100%', '100%'],
  ])('decodes the user id %s into the cache key', async (stored, decoded) => {
    await Config.set('baseUrl', 'https://erp.example.com');
    await Config.set('userId', stored);
    expect(Config.userId).toBe(decoded);
    expect(Config.primaryCacheKey).toBe('https://erp.example.com' + decoded);
  });

  it('rejects a value that cannot be stored and keeps the old one', async () => {
    await Config.set('user', 'Jane');
    // `put` throws at once for a function, and `Config.set` turns that into a rejection.
    await expect(Config.set('user', () => 'x')).rejects.toThrow();
    expect(Config.configContainer.get('user')).toBe('Jane');
  });
});
