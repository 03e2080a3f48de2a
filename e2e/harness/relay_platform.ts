// The app's browser platform with the relay token handed in by the test, and the store open.
import { installPlatform, type Platform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { makeRelayAdapter } from '../../src/platform/http/relay_adapter';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';

export async function startRelayPlatform(): Promise<Platform> {
  const query = new URLSearchParams(location.search);
  const p = { ...capacitorPlatform(), httpAdapter: makeRelayAdapter({ relayOrigin: location.origin, token: query.get('token') ?? '' }) };
  installPlatform(p);
  await p.ensureInitialized();
  setupLocator();
  await initDb();
  return p;
}
