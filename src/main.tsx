// Start-up: each step is awaited before the next; nothing is drawn before the last. The
// expression engine loads alongside them; the screens that need it wait for it.
import type { ReactNode } from 'react';
import { platform } from './platform';
import { setupLocator } from './locator_setup';
import { downloadCallback, initApiConfig, initDb, initLocalNotifications, resetValues } from './start_up';
import { initJsEngine } from './utils/js_engine';

export interface StartUpHooks {
  /** Hands the root to the UI toolkit. */
  render(root: ReactNode): void;
  /** The root element to draw (the app's own unless a test gives another). */
  root: () => ReactNode;
}

export async function main(hooks: StartUpHooks): Promise<void> {
  initJsEngine().catch((e: unknown) => console.log(`The expression engine did not load: ${e instanceof Error ? e.message : String(e)}`));
  await platform().ensureInitialized();
  setupLocator();
  await resetValues();
  await initDb();
  await platform().downloads.initialize();
  platform().downloads.registerCallback(downloadCallback);
  await initApiConfig();
  await initLocalNotifications();
  hooks.render(hooks.root());
}
