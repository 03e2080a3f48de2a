// Handing an address to the system browser (the profile's links, links in e-mails).
import { platform } from '../platform';
import { isOpenableLink } from './sanitize';

export class LaunchError extends Error {}

/**
 * Opens the address in the system browser. Only http and https addresses are handed over; any
 * other, or one the platform cannot open, fails with "Could not launch " and the address.
 */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  if (!isOpenableLink(url) || !(await launcher.canLaunch(url))) throw new LaunchError(`Could not launch ${url}`);
  await launcher.launch(url);
}
