// Opening addresses outside the app: the system browser on a phone, a new tab in a browser.
export interface UrlLauncher {
  /** Whether something on the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; answers whether it was handed over. */
  launch(url: string): Promise<boolean>;
}
