// The platform the app runs on. The app installs the Capacitor implementations at start-up;
// tests install Node or in-memory ones. App logic reads everything through `platform()`.
import type { Files } from './files';
import type { SecureStorage } from './secure_storage';
import type { Preferences } from './preferences';
import type { Connectivity } from './connectivity';
import type { HostLookup } from './host_lookup';
import type { Lifecycle } from './lifecycle';
import type { DownloadManager } from './downloads';
import type { LocalNotifications } from './notifications';
import type { UrlLauncher } from './url_launcher';
import type { FilePicker } from './file_picker';
import type { FileOpener } from './file_opener';
import type { AxiosAdapter } from 'axios';

export interface Platform {
  name: 'node' | 'web' | 'ios' | 'android';
  files: Files;
  /**
   * Where the store keeps its box files when not in `files`, and `previous`, where an earlier
   * version kept them (a box found only there is moved over when it is opened).
   */
  storeFiles?: () => Promise<{ files: Files; previous?: Files }>;
  secureStorage: SecureStorage;
  preferences: Preferences;
  connectivity: Connectivity;
  hostLookup: HostLookup;
  lifecycle: Lifecycle;
  downloads: DownloadManager;
  notifications: LocalNotifications;
  /** Opens addresses in the system browser. */
  urlLauncher: UrlLauncher;
  /** Picks files on the device for upload. */
  filePicker: FilePicker;
  /** Opens downloaded files. */
  fileOpener: FileOpener;
  /** The axios adapter that carries every HTTP exchange (API calls, downloads, pictures). */
  httpAdapter: AxiosAdapter;
  /** The UI binding (step 1 of start-up). */
  ensureInitialized(): Promise<void>;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
