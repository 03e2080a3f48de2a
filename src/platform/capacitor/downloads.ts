// The app's background download manager. It fetches through the same HTTP transport as the
// API (so a browser goes through the web host's relay), writes the file into the downloads
// directory and reports each task's state through the registered callback.
import axios from 'axios';
import { platform } from '..';
import { DownloadTaskStatus, downloadsFolderPath, fileNameFromUrl, plainFileName, type DownloadCallback, type DownloadManager, type DownloadRequest } from '../downloads';

export { fileNameFromUrl, plainFileName } from '../downloads';
import '../http/errors';

const TIMEOUT_MS = 60000;

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

// The browser keeps the app's files in IndexedDB; the user gets the file as a normal download.
export function handToBrowser(name: string, bytes: Uint8Array): void {
  const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

export class AppDownloadManager implements DownloadManager {
  protected callback?: DownloadCallback;
  protected initialized = false;
  private nextTask = 1;
  // Notification ids must fit a 32-bit integer on Android.
  private nextNotification = 7000;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  /** Android asks the user for storage access; elsewhere nothing needs granting. */
  async requestPermission(): Promise<boolean> {
    if (platform().name !== 'android') return true;
    const { Filesystem } = await import('@capacitor/filesystem');
    const status = await Filesystem.requestPermissions();
    return status.publicStorage === 'granted';
  }

  /** Accepts the task and answers its id; the file is fetched in the background. */
  async enqueue(request: DownloadRequest): Promise<string> {
    if (!this.initialized) throw new Error('The download manager is not initialised');
    // Only web addresses: a server-supplied address must not reach local files or other schemes.
    if (!/^https?:$/.test(protocolOf(request.url))) throw new Error('Only http and https addresses are downloaded');
    // Only into the download folder, so that a download never replaces the store's or the jar's files.
    if (request.savedDir && downloadsFolderPath(platform().files, request.savedDir) === null) {
      throw new Error(`Downloads are saved only in the app's download folder, not in ${request.savedDir}`);
    }
    const id = `${Date.now().toString(36)}-${this.nextTask++}`;
    const notification = request.showNotification ? this.nextNotification++ : null;
    this.report(id, DownloadTaskStatus.enqueued, 0);
    void this.run(id, notification, request);
    return id;
  }

  private report(id: string, status: DownloadTaskStatus, progress: number): void {
    try {
      this.callback?.(id, status, progress);
    } catch (e) {
      console.log(`Download callback failed: ${String(e)}`);
    }
  }

  private notify(notification: number | null, title: string, progress: number): void {
    if (notification === null) return;
    const show = platform().notifications.showProgress;
    if (!show) return;
    show.call(platform().notifications, notification, title, progress).catch((e: unknown) => console.log(`Download notification failed: ${String(e)}`));
  }

  private async run(id: string, notification: number | null, request: DownloadRequest): Promise<void> {
    const name = request.fileName ? plainFileName(request.fileName) : fileNameFromUrl(request.url);
    const folder = request.savedDir ? (downloadsFolderPath(platform().files, request.savedDir) ?? '') : '';
    let last = -1;
    const progress = (percent: number) => {
      if (percent === last) return;
      last = percent;
      this.report(id, DownloadTaskStatus.running, percent);
      this.notify(notification, name, percent);
    };
    try {
      progress(0);
      const reply = await axios.request<ArrayBuffer>({
        url: request.url,
        method: 'get',
        headers: request.headers,
        responseType: 'arraybuffer',
        adapter: platform().httpAdapter,
        connectTimeout: TIMEOUT_MS,
        receiveTimeout: TIMEOUT_MS,
        onDownloadProgress: (e) => {
          // 100 is kept for the finished file, once it is written.
          if (e.total) progress(Math.min(99, Math.floor((e.loaded * 100) / e.total)));
        },
      });
      const bytes = toBytes(reply.data);
      await platform().files.write('downloads', folder ? `${folder}/${name}` : name, bytes);
      if (platform().name === 'web' && typeof document !== 'undefined') handToBrowser(name, bytes);
      this.report(id, DownloadTaskStatus.complete, 100);
      this.notify(notification, name, 100);
    } catch (e) {
      console.log(`Download of ${name} failed: ${(e as Error)?.message ?? String(e)}`);
      this.report(id, DownloadTaskStatus.failed, Math.max(last, 0));
    }
  }
}
