// Test page: the attachments sheet over a document's attachments, signed in to the stand-in
// server through the web host's relay, with the app's sheet host. "Open" opens the sheet with
// the attachments read from the server; the closing value is written to #closed.
import '../../src/theme/ionic_setup';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { Config } from '../../src/model/config';
import { LoginRequest } from '../../src/model/login_request';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { BottomSheetHost } from '../../src/widgets/bottom_sheet_host';
import { AlertHost } from '../../src/utils/tolvan_alert';
import { showAttachmentsSheet } from '../../src/views/form_view/bottom_sheets/attachments_bottom_sheet';

const query = new URLSearchParams(location.search);

async function open(doctype: string, name: string) {
  const info = await locator.get(Api).getDocinfo(doctype, name);
  const closed = await showAttachmentsSheet(info.attachments ?? [], doctype, name);
  document.getElementById('closed')!.textContent = closed === undefined ? 'nothing' : JSON.stringify(closed.map((f) => f.fileName));
}

function App() {
  return (
    <IonApp>
      <div style={{ padding: 16 }}>
        <button type="button" onClick={() => void open('Service Request', query.get('name') ?? 'SR-00017')}>
          Open
        </button>
        <div id="closed" />
      </div>
      <BottomSheetHost />
      <AlertHost />
    </IonApp>
  );
}

async function prepare() {
  const p = await startRelayPlatform();
  await p.downloads.initialize();
  await setBaseUrl(query.get('server') ?? '');
  const reply = await locator.get(Api).login(new LoginRequest({ usr: 'demo@example.com', pwd: query.get('pwd') ?? 'demo' }));
  await Config.set('userId', reply.userId);
  await Config.set('user', reply.fullName);
  await DioHelper.initCookies();
  await locator.get(Api).getDoctype('Service Request');
  createRoot(document.getElementById('root')!).render(<App />);
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  console.error(e);
});
