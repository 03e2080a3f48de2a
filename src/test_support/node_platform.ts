// A whole platform for tests: real files under a temporary directory, the Node secure storage and
// preferences, and small in-memory fakes for the rest. Extend the fakes as tests need.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeHttpAdapter } from '../platform/http/node_adapter';
import { installPlatform, type Platform } from '../platform';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import type { HostLookup } from '../platform/host_lookup';
import type { AppLifecycleState, Lifecycle } from '../platform/lifecycle';
import type { DownloadCallback, DownloadManager, DownloadRequest } from '../platform/downloads';
import type { LocalNotifications, NotificationSettings } from '../platform/notifications';
import type { UrlLauncher } from '../platform/url_launcher';
import { PickCancelled, type FilePicker } from '../platform/file_picker';
import type { FileOpener } from '../platform/file_opener';
import type { PickedFile } from '../model/tolvan_file';
import { readFile } from 'node:fs/promises';
import { NodeFiles } from '../platform/node/files';
import { NodeSecureStorage } from '../platform/node/secure_storage';
import { NodePreferences } from '../platform/node/preferences';
import { locator } from '../locator';
import { StorageService } from '../services/storage_service';
import { boxStore } from '../services/box';
import { Config } from '../model/config';
import { OfflineStorage } from '../model/offline_storage';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(t: ConnectionType) => void>();
  constructor(public type: ConnectionType = 'wifi') {}
  async current(): Promise<ConnectionType> {
    return this.type;
  }
  onChange(listener: (t: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the state and tells every listener. */
  set(type: ConnectionType): void {
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}

export class FakeHostLookup implements HostLookup {
  readonly hosts = new Map<string, string[]>([['localhost', ['127.0.0.1']]]);
  async lookup(host: string): Promise<string[]> {
    const found = this.hosts.get(host.toLowerCase());
    if (!found) throw new Error(`Failed host lookup: '${host}'`);
    return found;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly observers = new Set<(s: AppLifecycleState) => void>();
  addObserver(listener: (s: AppLifecycleState) => void): () => void {
    this.observers.add(listener);
    return () => this.observers.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const o of this.observers) o(state);
  }
}

export class FakeDownloads implements DownloadManager {
  initialized = false;
  callback: DownloadCallback | null = null;
  readonly requests: DownloadRequest[] = [];
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }
  async enqueue(request: DownloadRequest): Promise<string> {
    this.requests.push(request);
    return `task-${this.requests.length}`;
  }
}

export class FakeNotifications implements LocalNotifications {
  settings: NotificationSettings | null = null;
  /** Every progress notification shown: id, title, percent. */
  readonly progress: [number, string, number][] = [];
  async initialize(settings: NotificationSettings): Promise<void> {
    this.settings = settings;
  }
  async showProgress(id: number, title: string, progress: number): Promise<void> {
    this.progress.push([id, title, progress]);
  }
}

/** Records the addresses opened; `launchable` decides what can be opened (everything by default). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;
  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

/** Hands out the queued answers in turn: files, a cancel (null) or a failure (an Error). */
export class FakeFilePicker implements FilePicker {
  readonly answers: (PickedFile[] | null | Error)[] = [];
  calls = 0;
  async pickFiles(): Promise<PickedFile[]> {
    this.calls++;
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    if (!next) throw new PickCancelled();
    return next;
  }
  /** Picked paths are real files of the test. */
  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
}

/** Records the files opened. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  async open(location: string): Promise<void> {
    this.opened.push(location);
  }
}

export interface NodePlatform extends Platform {
  root: string;
  files: NodeFiles;
  connectivity: FakeConnectivity;
  hostLookup: FakeHostLookup;
  lifecycle: FakeLifecycle;
  downloads: FakeDownloads;
  notifications: FakeNotifications;
  urlLauncher: FakeUrlLauncher;
  filePicker: FakeFilePicker;
  fileOpener: FakeFileOpener;
}

/**
 * A platform over `root` (a fresh temporary directory by default). Secure storage and
 * preferences are files under the root, so a second platform over the same root sees them.
 */
export function makeNodePlatform(root?: string): NodePlatform {
  const dir = root ?? mkdtempSync(path.join(tmpdir(), 'tolvan-test-'));
  return {
    name: 'node',
    root: dir,
    files: new NodeFiles(dir),
    secureStorage: new NodeSecureStorage(path.join(dir, 'secure_storage.json')),
    preferences: new NodePreferences(path.join(dir, 'preferences.json')),
    connectivity: new FakeConnectivity(),
    hostLookup: new FakeHostLookup(),
    lifecycle: new FakeLifecycle(),
    downloads: new FakeDownloads(),
    notifications: new FakeNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    filePicker: new FakeFilePicker(),
    fileOpener: new FakeFileOpener(),
    httpAdapter: nodeHttpAdapter,
    ensureInitialized: async () => undefined,
  };
}

/**
 * Installs a node platform (over `root`, or a fresh directory), closes any boxes left open,
 * and opens the store and its three boxes as start-up does.
 */
export async function initTestStore(root?: string): Promise<NodePlatform> {
  await boxStore.closeAll();
  Config.reset();
  OfflineStorage.reset();
  const p = makeNodePlatform(root);
  installPlatform(p);
  if (!locator.isRegistered(StorageService)) locator.registerLazySingleton(StorageService, () => new StorageService());
  const storage = locator.get(StorageService);
  await storage.initHiveStorage();
  for (const name of ['queue', 'offline', 'config']) await storage.initHiveBox(name);
  return p;
}
