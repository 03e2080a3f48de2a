// Stores the logged-in flag through the app's own store, as a finished sign-in would.
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';
import { Config } from '../../src/model/config';
import { boxStore } from '../../src/services/box';

async function seed() {
  const p = capacitorPlatform();
  installPlatform(p);
  await p.ensureInitialized();
  setupLocator();
  await initDb();
  // Just the exact text "true" sets the flag; a missing parameter stores false.
  const flag = new URLSearchParams(location.search).get('loggedIn') === 'true';
  await Config.set('isLoggedIn', flag);
  // Closed before the status changes, so a page opened after "seeded" doesn't find the store still
  // held here.
  await boxStore.closeAll();
  document.getElementById('status')!.textContent = 'seeded';
}

seed().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
