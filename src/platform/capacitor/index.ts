// The app's platform: Capacitor plugins on a phone; their web implementations and the web
// host's relay in a browser.
import { Capacitor } from '@capacitor/core';
import type { Platform } from '..';
import { CapacitorFiles } from './files';
import { CapacitorSecureStorage } from './secure_storage';
import { CapacitorPreferences } from './preferences';
import { CapacitorConnectivity } from './connectivity';
import { capacitorHostLookup } from './host_lookup';
import { CapacitorLifecycle } from './lifecycle';
import { AppDownloadManager } from './downloads';
import { CapacitorNotifications } from './notifications';
import { BrowserUrlLauncher, CapacitorUrlLauncher } from './url_launcher';
import { BrowserFilePicker, CapacitorFilePicker } from './file_picker';
import { BrowserFileOpener, CapacitorFileOpener } from './file_opener';
import { capacitorHttpAdapter } from '../http/capacitor_adapter';
import { browserRelayAdapter } from '../http/relay_adapter';
import { browserStoreFiles } from '../web/opfs_files';

export function capacitorPlatform(): Platform {
  const os = Capacitor.getPlatform();
  const web = os === 'web';
  const files = new CapacitorFiles();
  return {
    name: web ? 'web' : (os as 'ios' | 'android'),
    files,
    secureStorage: new CapacitorSecureStorage(),
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    hostLookup: capacitorHostLookup(),
    lifecycle: new CapacitorLifecycle(),
    downloads: new AppDownloadManager(),
    notifications: new CapacitorNotifications(),
    urlLauncher: web ? new BrowserUrlLauncher() : new CapacitorUrlLauncher(),
    filePicker: web ? new BrowserFilePicker() : new CapacitorFilePicker(),
    fileOpener: web ? new BrowserFileOpener() : new CapacitorFileOpener(),
    // In a browser the store appends in place in the origin-private file system; the plugin's
    // own browser layer rewrites a whole file per append.
    storeFiles: web ? browserStoreFiles(files, { lockName: (dir, p) => files.lockName(dir, p) }) : undefined,
    httpAdapter: web ? browserRelayAdapter() : capacitorHttpAdapter,
    // The web view and its plugins are ready once the document is.
    ensureInitialized: async () => {
      if (document.readyState === 'loading') {
        await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
      }
      await files.prepare();
    },
  };
}
