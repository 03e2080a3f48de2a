import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../url_launcher';

/** The system's handler of the address on a phone. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/**
 * A new browser tab. Without an opener, so the page opened cannot reach back into the app's
 * page (which holds the relay's token), and without a referrer.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" the browser hands back no window, opened or not.
    return true;
  }
}
