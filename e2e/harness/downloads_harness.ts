// Downloads an attachment as the app does in a browser: through the relay of the web host,
// with the session's cookie, handed to the browser when it has arrived.
import { startRelayPlatform } from './relay_platform';
import { Config } from '../../src/model/config';
import { DioHelper } from '../../src/utils/dio_helper';
import { downloadFile, getDownloadPath } from '../../src/utils/downloads';

type Event = [string, number, number];
const w = window as unknown as { events: Event[]; startDownload(server: string, cookie: string, file: string): Promise<void> };
w.events = [];

async function prepare() {
  const p = await startRelayPlatform();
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
