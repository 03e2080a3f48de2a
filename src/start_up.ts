// The start-up routines that `main` runs in order.
import { locator } from './locator';
import { platform } from './platform';
import type { DownloadTaskStatus } from './platform/downloads';
import type { LocalNotifications } from './platform/notifications';
import { PortRegistry } from './ports';
import { StorageService } from './services/storage_service';
import { Config } from './model/config';
import { DioHelper } from './utils/dio_helper';

/**
 * Overwrites both preferences whatever they held before, so a value saved earlier does not outlast
 * this call.
 */
export async function resetValues(): Promise<void> {
  const storage = locator.get(StorageService);
  await storage.putSharedPrefBoolValue('backgroundTask', false);
  await storage.putSharedPrefBoolValue('storeApiResponse', true);
}

/**
 * The order matters: the first step makes the store key if there is none and points the box store
 * at its directory, and opening a box fails without either. The boxes then open one after another,
 * and a failure stops the rest.
 */
export async function initDb(): Promise<void> {
  const storage = locator.get(StorageService);
  await storage.initHiveStorage();
  await storage.initHiveBox('queue');
  await storage.initHiveBox('offline');
  await storage.initHiveBox('config');
}

/**
 * With no base address set, both steps are skipped and the call still succeeds.
 */
export async function initApiConfig(): Promise<void> {
  const baseUrl = Config.baseUrl;
  if (baseUrl) {
    await DioHelper.init(baseUrl);
    await DioHelper.initCookies();
  }
}

/** The one local-notifications service, which the platform makes once. */
export function localNotificationsPlugin(): LocalNotifications {
  return platform().notifications;
}

export async function initLocalNotifications(): Promise<void> {
  await localNotificationsPlugin().initialize({
    androidSmallIcon: 'app_icon',
    ios: {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      presentAlert: true,
      presentSound: true,
      presentBadge: true,
    },
  });
}

/**
 * The receiving side must register its port under this same name, or the callback finds nothing.
 */
export const downloaderPortName = 'downloader_send_port';

/** Status callback of the download manager, which may call it off the UI thread. */
export function downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  // Looked up on every call, so a port registered later is picked up. While there is none, the
  // update is dropped.
  const send = PortRegistry.lookupPortByName(downloaderPortName);
  send?.send([id, status, progress]);
}
