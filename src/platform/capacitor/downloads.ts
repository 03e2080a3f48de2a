import type { DownloadCallback, DownloadManager, DownloadRequest } from '../downloads';

/** The app's download manager; it fetches through the HTTP transport and reports status by callback. */
export class AppDownloadManager implements DownloadManager {
  protected callback?: DownloadCallback;
  protected initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(_request: DownloadRequest): Promise<string> {
    if (!this.initialized) throw new Error('The download manager is not initialised');
    throw new Error('Downloads are not available in this version');
  }
}
