// Test page: a document's activity in the form screen. Signs in to the stand-in server through
// the web host's relay, caches the users as sign-in does, and shows a tab stack under a tab bar
// whose first screen opens documents the way the app does, with the app's sheets and toasts.
import '../../src/theme/ionic_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent } from '@ionic/react';
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { Config } from '../../src/model/config';
import { LoginRequest } from '../../src/model/login_request';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { initJsEngine } from '../../src/utils/js_engine';
import { AlertHost } from '../../src/utils/tolvan_alert';
import { cacheAllUsers } from '../../src/utils/helpers';
import { BottomSheetHost } from '../../src/widgets/bottom_sheet_host';
import { LoadingOverlayHost } from '../../src/utils/loading_indicator';
import { RootNavigator, TabStack, useBuildContext } from '../../src/utils/navigation_helper';
import { openFormView } from '../../src/form/open_form';
import { buildAppBar } from '../../src/widgets/app_bar';

const query = new URLSearchParams(location.search);

function Launcher() {
  const context = useBuildContext();
  const open = (doctype: string, name: string) => {
    openFormView(context, name, doctype).catch((e: unknown) => console.error(e));
  };
  return (
    <>
      {buildAppBar('Documents', { context })}
      <IonContent className="ion-padding">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            const data = new FormData(e.currentTarget);
            open(String(data.get('doctype')), String(data.get('name')));
          }}
        >
          <input name="doctype" aria-label="Document type" defaultValue="Service Request" />
          <input name="name" aria-label="Document name" defaultValue="SR-00017" />
          <button type="submit">Open</button>
        </form>
      </IonContent>
    </>
  );
}

function TabBar() {
  return (
    <div data-testid="tab-bar" style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: 56, borderTop: '1px solid #E2E6E9', background: '#FFFFFF', fontSize: 12, color: '#4C5A67' }}>
      {['Home', 'Search', 'Notifications', 'Profile'].map((t) => (
        <span key={t}>{t}</span>
      ))}
    </div>
  );
}

function App() {
  return (
    <IonApp>
      <RootNavigator
        root={() => (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, position: 'relative' }}>
              <TabStack name="home" selected root={() => <Launcher />} />
            </div>
            <TabBar />
          </div>
        )}
      />
      <BottomSheetHost />
      <LoadingOverlayHost />
      <AlertHost />
    </IonApp>
  );
}

async function prepare() {
  const p = await startRelayPlatform();
  // The online test answers yes: this page is not served by the web host, which answers it in the app.
  p.hostLookup = { lookup: async () => ['127.0.0.1'] };
  await initJsEngine();
  await setBaseUrl(query.get('server') ?? '');
  const reply = await locator.get(Api).login(new LoginRequest({ usr: 'demo@example.com', pwd: query.get('pwd') ?? 'demo' }));
  await Config.set('userId', reply.userId);
  await Config.set('user', reply.fullName);
  await DioHelper.initCookies();
  await cacheAllUsers();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  console.error(e);
});
