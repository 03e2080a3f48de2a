/*
 * Runs the real `main` against a test platform and checks which platform calls it makes, in what
 * order, and what state it leaves behind. `recording` makes chosen platform methods write to a
 * log, and `freshStart` clears the process-wide state, installs that platform, runs `main` and
 * returns the log for comparison. The box store, `Config`, `OfflineStorage`, the locator and
 * `DioHelper` outlive a single start, so they must be reset before the next one. The last group
 * checks the lifecycle handler and the download callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { locator } from './locator';
import { installPlatform } from './platform';
import { makeNodePlatform, type NodePlatform } from './test_support/node_platform';
import { boxStore } from './services/box';
import { Config } from './model/config';
import { OfflineStorage } from './model/offline_storage';
import { DioHelper } from './utils/dio_helper';
import { PortRegistry } from './ports';
import { downloadCallback, downloaderPortName } from './start_up';
import { didChangeAppLifecycleState } from './lifecycle_manager';
import { StorageService } from './services/storage_service';
import { DownloadTaskStatus } from './platform/downloads';

/**
 * Bound before a spy replaces the methods: a mock that called `DioHelper.init` by name would call
 * itself without end.
 */
const realInit = DioHelper.init.bind(DioHelper);
const realCookies = DioHelper.initCookies.bind(DioHelper);

/** Wraps the platform so that every call that start-up makes is written to `log`. */
function recording(p: NodePlatform, log: string[]): NodePlatform {
  // Replaces the methods on the object itself, so whoever holds the platform calls the logging
  // version; methods not named in `methods` leave no entry.
  const wrap = <T extends object>(target: T, name: string, methods: (keyof T)[]) => {
    for (const m of methods) {
      // The original is later called without its object, so `this` has to be bound here.
      const original = (target[m] as (...a: unknown[]) => unknown).bind(target);
      (target as Record<keyof T, unknown>)[m] = (...args: unknown[]) => {
        // Only the entry name of secure storage: its value is the store key.
        const shown = name === 'secure' ? args.slice(0, 1) : args.filter((a) => typeof a !== 'function');
        // Written before the call runs, so a call that fails still leaves its entry. Functions
        // were filtered out, which is why `registerCallback(downloadCallback)` reads
        // `downloads.registerCallback()`.
        log.push(`${name}.${String(m)}(${shown.map((a) => JSON.stringify(a)).join(', ')})`);
        return original(...args);
      };
    }
  };
  wrap(p, 'platform', ['ensureInitialized']);
  wrap(p.preferences, 'prefs', ['setBool']);
  wrap(p.secureStorage, 'secure', ['get', 'set']);
  wrap(p.files, 'files', ['lock']);
  wrap(p.downloads, 'downloads', ['initialize', 'registerCallback']);
  wrap(p.notifications, 'notifications', ['initialize']);
  return p;
}

/** Forgets everything a previous start left in this process. */
async function resetApp(): Promise<void> {
  // `Config` keeps the box it found at first use, so closing the boxes without the resets below
  // would leave it holding one from the previous start.
  await boxStore.closeAll();
  Config.reset();
  OfflineStorage.reset();
  locator.reset();
  DioHelper.dio = undefined;
  DioHelper.cookies = undefined;
}

/**
 * Given the root of an earlier start, this one reads what that start stored.
 */
async function freshStart(root?: string): Promise<{ p: NodePlatform; log: string[] }> {
  await resetApp();
  const log: string[] = [];
  const p = recording(makeNodePlatform(root), log);
  installPlatform(p);
  // Logs and then runs the real method, so the client is really built. A second `freshStart` in
  // the same test sets a new implementation, which writes to the new log.
  vi.spyOn(DioHelper, 'init').mockImplementation(async (url: string) => {
    log.push(`DioHelper.init(${JSON.stringify(url)})`);
    await realInit(url);
  });
  vi.spyOn(DioHelper, 'initCookies').mockImplementation(async () => {
    log.push('DioHelper.initCookies()');
    await realCookies();
  });
  await main({
    render: () => void log.push('render'),
    root: () => null,
  });
  return { p, log };
}

describe('start-up', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order on a first run, without an HTTP client', async () => {
    const { log } = await freshStart();
    // The whole list is compared, so an added, missing or moved call fails. The first `secure.get`
    // finds no key, one is made and set, and the key is then read before each of the three locks.
    // With no server stored, no `DioHelper` entry appears before the notifications.
    expect(log).toEqual([
      'platform.ensureInitialized()',
      'prefs.setBool("backgroundTask", false)',
      'prefs.setBool("storeApiResponse", true)',
      'secure.get("key")',
      'secure.set("key")',
      'secure.get("key")',
      'files.lock("documents", "queue.lock")',
      'secure.get("key")',
      'files.lock("documents", "offline.lock")',
      'secure.get("key")',
      'files.lock("documents", "config.lock")',
      'downloads.initialize()',
      'downloads.registerCallback()',
      'notifications.initialize({"androidSmallIcon":"app_icon","ios":{"requestAlertPermission":true,"requestSoundPermission":true,"requestBadgePermission":true,"presentAlert":true,"presentSound":true,"presentBadge":true}})',
      'render',
    ]);
    expect(DioHelper.dio).toBeUndefined();
    expect(DioHelper.cookies).toBeUndefined();
    expect(Config.isLoggedIn).toBe(false);
  });

  it('registers the API first, then the services in alphabetical order', async () => {
    await freshStart();
    expect(locator.order[0]).toBe('Api');
    const rest = locator.order.slice(1);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(rest).toEqual([...rest].sort());
    // An empty or one-element list counts as sorted, so two known services must be present as
    // well.
    expect(rest).toEqual(expect.arrayContaining(['ConnectivityService', 'StorageService']));
  });

  it('builds the HTTP client and reads the session cookies when a server is stored', async () => {
    const first = await freshStart();
    await Config.set('baseUrl', 'https://erp.example.com');
    const jar = await DioHelper.getCookiePath();
    await jar.saveFromResponse(new URL('https://erp.example.com/api/method/login'), ['sid=abc; Path=/', 'user_id=u%40x.com; Path=/']);
    // `Config.set` resolves before its file write is done, so the boxes are closed before the
    // second start reads the same folder.
    await boxStore.closeAll();

    const { log } = await freshStart(first.p.root);
    const at = (entry: string) => log.indexOf(entry);
    // A missing entry has index -1, so this also fails when `init` was not logged at all; the next
    // check relies on that.
    expect(at('DioHelper.init("https://erp.example.com")')).toBeGreaterThan(at('downloads.registerCallback()'));
    expect(at('DioHelper.initCookies()')).toBe(at('DioHelper.init("https://erp.example.com")') + 1);
    expect(log.findIndex((l) => l.startsWith('notifications.initialize'))).toBeGreaterThan(at('DioHelper.initCookies()'));
    expect(log.at(-1)).toBe('render');
    // the key made on the first run is read, never made again
    expect(log.filter((l) => l.startsWith('secure.set'))).toEqual([]);
    expect(DioHelper.dio?.defaults.baseURL).toBe('https://erp.example.com/api');
    // Attributes such as `Path` are dropped, the pairs are joined with "; " and the `%40` stays
    // encoded.
    expect(DioHelper.cookies).toBe('sid=abc; user_id=u%40x.com');
  });

  it('stops at a failing step: later steps do not run and nothing is drawn', async () => {
    await resetApp();
    const log: string[] = [];
    const p = recording(makeNodePlatform(), log);
    // Replaces the logging version, so this read leaves no entry. The key is first read before
    // `downloads.initialize`, which is why that entry must be missing below.
    p.secureStorage.get = async () => {
      throw new Error('Keychain unavailable');
    };
    installPlatform(p);
    let drawn = false;
    await expect(main({ render: () => (drawn = true), root: () => null })).rejects.toThrow('Keychain unavailable');
    expect(drawn).toBe(false);
    expect(log).not.toContain('downloads.initialize()');
  });
});

describe('lifecycle and download status', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The port registry is shared by the process, so a port left in it would receive status in
    // later tests.
    PortRegistry.removePortNameMapping(downloaderPortName);
  });

  it('records background and foreground in the preferences', async () => {
    const { p } = await freshStart();
    const printed: string[] = [];
    // Set after the start, so lines printed during start-up are not collected.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    await didChangeAppLifecycleState('paused');
    // Start-up stored false, so true can only come from the `paused` event. This read goes through
    // the service and the later one straight to the platform's preferences.
    expect(await locator.get(StorageService).getSharedPrefBoolValue('backgroundTask')).toBe(true);
    await didChangeAppLifecycleState('resumed');
    expect(await p.preferences.getBool('backgroundTask')).toBe(false);
    expect(printed).toEqual(['detached', 'resume...']);
  });

  it('sends status to the named port only when one is registered', () => {
    expect(() => downloadCallback('t1', DownloadTaskStatus.running, 40)).not.toThrow();
    const received: unknown[] = [];
    PortRegistry.registerPortWithName({ send: (m) => received.push(m) }, downloaderPortName);
    downloadCallback('t1', DownloadTaskStatus.complete, 100);
    // The three arguments arrive as one list. The earlier call with 40 is absent: status sent
    // without a port is dropped, not kept for later.
    expect(received).toEqual([['t1', DownloadTaskStatus.complete, 100]]);
  });
});
