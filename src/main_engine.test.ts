// The expression engine loads alongside start-up: asked for first, waited for by nothing that
// start-up draws, and a failure to load it does not stop the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const engine = vi.hoisted(() => ({ calls: [] as string[], result: (): Promise<void> => new Promise<void>(() => undefined) }));
vi.mock('./utils/js_engine', async (original) => ({
  ...(await original<typeof import('./utils/js_engine')>()),
  initJsEngine: () => {
    engine.calls.push('initJsEngine');
    return engine.result();
  },
}));

import { main } from './main';
import { locator } from './locator';
import { installPlatform } from './platform';
import { makeNodePlatform } from './test_support/node_platform';
import { boxStore } from './services/box';
import { Config } from './model/config';
import { OfflineStorage } from './model/offline_storage';

async function start(): Promise<string[]> {
  await boxStore.closeAll();
  Config.reset();
  OfflineStorage.reset();
  locator.reset();
  const p = makeNodePlatform();
  const original = p.ensureInitialized;
  p.ensureInitialized = async () => {
    engine.calls.push('ensureInitialized');
    await original();
  };
  installPlatform(p);
  await main({ render: () => void engine.calls.push('render'), root: () => null });
  return engine.calls;
}

describe('the expression engine at start-up', () => {
  beforeEach(() => {
    engine.calls = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts loading before the first step, and the root is drawn while it still loads', async () => {
    engine.result = () => new Promise<void>(() => undefined);
    expect(await start()).toEqual(['initJsEngine', 'ensureInitialized', 'render']);
  });

  it('a failure to load it is printed and start-up goes on', async () => {
    engine.result = () => Promise.reject(new Error('WebAssembly.instantiate(): refused'));
    expect(await start()).toEqual(['initJsEngine', 'ensureInitialized', 'render']);
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith('The expression engine did not load: WebAssembly.instantiate(): refused');
  });
});
