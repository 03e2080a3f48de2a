// Drives the store over the browser's file layers: the origin-private file system the app uses,
// and the plugin's IndexedDB layer it used before. Also the browser half of `npm run bench store_browser`.
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { CapacitorFiles } from '../../src/platform/capacitor/files';
import type { Files } from '../../src/platform/files';
import { OpfsFiles } from '../../src/platform/web/opfs_files';
import { BoxStore, type Box } from '../../src/services/box';
import { BoxCipher, buildValueFrame, parseFrames } from '../../src/services/box/frame';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';
import { boxStore } from '../../src/services/box';
import { Config } from '../../src/model/config';

export type Layer = 'opfs' | 'legacy';

const KEY = new Uint8Array(32).map((_, i) => i * 3 + 1);
const legacy = new CapacitorFiles();
const opfs = new OpfsFiles({ lockName: (dir, p) => legacy.lockName(dir, p) });
const layers: Record<Layer, Files> = { opfs, legacy };
const logs: string[] = [];
const log = console.log;
console.log = (...args: unknown[]) => {
  logs.push(args.map(String).join(' '));
  log(...args);
};

let store: BoxStore | null = null;

async function open(layer: Layer, name = 'test'): Promise<Box> {
  await store?.closeAll();
  store = new BoxStore();
  store.init('documents', layers[layer]);
  return store.openBox(name, KEY);
}

/** The file as the browser holds it, read past the store's own layer. */
async function rawOpfs(path: string): Promise<number[] | null> {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await dir.getFileHandle(path)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  } catch {
    return null;
  }
}

function row(n: number): Record<string, unknown> {
  return {
    name: `TASK-${String(n).padStart(6, '0')}`,
    subject: `Follow up with customer ${n} about the quarterly review`,
    status: n % 3 === 0 ? 'Open' : 'Completed',
    modified: '2024-03-05 12:34:56.789012',
    owner: 'jane@example.com',
    _assign: '["joe@example.com"]',
    _comment_count: n % 7,
  };
}
const page = (i: number) => ({ timestamp: new Date(), data: Array.from({ length: 10 }, (_, r) => row(i * 10 + r)) });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const harness = {
  logs,
  async put(layer: Layer, entries: [string, unknown][]): Promise<void> {
    const box = await open(layer);
    await Promise.all(entries.map(([k, v]) => box.put(k, v)));
  },
  /** Awaits each write in turn, as many callers of the store do. */
  async putInTurn(layer: Layer, entries: [string, unknown][]): Promise<void> {
    const box = await open(layer);
    for (const [k, v] of entries) await box.put(k, v);
  },
  async read(layer: Layer, name = 'test'): Promise<[string, unknown][]> {
    const box = await open(layer, name);
    return [...box.toMap()] as [string, unknown][];
  },
  /** Opens a box and says why it could not be opened, if so. */
  async tryOpen(layer: Layer, name = 'test'): Promise<string> {
    try {
      await open(layer, name);
      return 'open';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  async close(): Promise<void> {
    await store?.closeAll();
    store = null;
  },
  rawOpfs,
  /** The values of the frames in the raw bytes, read with the store's key. */
  frames(bytes: number[]): { values: [string, unknown][]; badOffset: number | null } {
    const { frames, badOffset } = parseFrames(new Uint8Array(bytes), new BoxCipher(KEY));
    return { values: frames.map((f) => [String(f.key), f.value]), badOffset };
  },
  async exists(layer: Layer, path: string): Promise<boolean> {
    return layers[layer].exists('documents', path);
  },
  /** Appends bytes to a box file behind the store's back. */
  async damage(path: string, bytes: number[]): Promise<void> {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const handle = await dir.getFileHandle(path);
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: (await handle.getFile()).size, data: new Uint8Array(bytes) });
    await writable.close();
  },
  /** Opens the store as start-up does, through the app's own platform (or as it did before: `earlierLayer`). */
  async startApp(earlierLayer = false): Promise<{ baseUrl: string | null; loggedIn: boolean }> {
    const p = earlierLayer ? { ...capacitorPlatform(), storeFiles: undefined } : capacitorPlatform();
    installPlatform(p);
    await p.ensureInitialized();
    setupLocator();
    await initDb();
    return { baseUrl: Config.baseUrl, loggedIn: Config.isLoggedIn };
  },
  async setConfig(key: string, value: unknown): Promise<void> {
    await Config.set(key, value);
    await boxStore.box('config').flush();
  },
  closeApp: () => boxStore.closeAll(),
  /**
   * Median time of `rounds` single writes, each awaited, at a box whose file first holds about
   * `megabytes` of offline items (ten-row list pages), on the given layer.
   */
  async timeAppend(layer: Layer, megabytes: number, rounds: number): Promise<{ ms: number; fileBytes: number; openMs: number }> {
    await harness.close();
    const files = layers[layer];
    const cipher = new BoxCipher(KEY);
    const frames: Uint8Array[] = [];
    let total = 0;
    for (let i = 0; total < megabytes * 1024 * 1024; i++) {
      const f = buildValueFrame(cipher, `item-${i}`, page(i));
      frames.push(f);
      total += f.length;
    }
    const bytes = new Uint8Array(total);
    let pos = 0;
    for (const f of frames) {
      bytes.set(f, pos);
      pos += f.length;
    }
    await files.write('documents', 'bench.tbx', bytes);
    store = new BoxStore();
    store.init('documents', files);
    let t = performance.now();
    const box = await store.openBox('bench', KEY);
    const openMs = performance.now() - t;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const value = page(100_000 + i);
      t = performance.now();
      await box.put(`new-${i}`, value);
      times.push(performance.now() - t);
    }
    await harness.close();
    await files.delete('documents', 'bench.tbx');
    return { ms: median(times), fileBytes: total, openMs };
  },
};

(window as unknown as { store: typeof harness }).store = harness;
document.getElementById('status')!.textContent = 'ready';
