// Downloads an attachment as the app does in a browser: through the relay of the web host,
// with the session's cookie, handed to the browser when it has arrived.
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { makeRelayAdapter } from '../../src/platform/http/relay_adapter';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';
import { Config } from '../../src/model/config';
import { DioHelper } from '../../src/utils/dio_helper';
import { downloadFile, getDownloadPath } from '../../src/utils/downloads';

type Event = [string, number, number];
const w = window as unknown as { events: Event[]; startDownload(server: string, cookie: string, file: string): Promise<void> };
w.events = [];

async function prepare() {
  const query = new URLSearchParams(location.search);
  const p = { ...capacitorPlatform(), httpAdapter: makeRelayAdapter({ relayOrigin: location.origin, token: query.get('token') ?? '' }) };
  installPlatform(p);
  await p.ensureInitialized();
  setupLocator();
  await initDb();
  await p.downloads.initialize();
  p.downloads.registerCallback((id, status, progress) => w.events.push([id, status, progress]));
  w.startDownload = async (server, cookie, file) => {
    await Config.set('baseUrl', server);
    DioHelper.cookies = cookie;
    await downloadFile(file, await getDownloadPath());
  };
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
