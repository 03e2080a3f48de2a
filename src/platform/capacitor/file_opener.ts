// Opening a downloaded file: the system's handler on a phone; in a browser the file goes to the
// browser's own downloads.
import { platform } from '..';
import { downloadsFolderPath } from '../downloads';
import type { FileOpener } from '../file_opener';
import { handToBrowser } from './downloads';

export class CapacitorFileOpener implements FileOpener {
  async open(location: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: location, openWithDefault: true });
  }
}

export class BrowserFileOpener implements FileOpener {
  async open(location: string): Promise<void> {
    const path = downloadsFolderPath(platform().files, location);
    if (path === null || path === '') throw new Error(`Only downloaded files are opened, not ${location}`);
    const bytes = await platform().files.read('downloads', path);
    handToBrowser(path.slice(path.lastIndexOf('/') + 1), bytes);
  }
}
