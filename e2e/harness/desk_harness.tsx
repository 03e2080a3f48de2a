// Test page: the home tab's desk and a desk opened with a preset module, side by side, each on
// a stack of its own, against the stand-in server through the web host's relay.
import '../../src/theme/ionic_setup';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { Config } from '../../src/model/config';
import { DeskMessage } from '../../src/model/desk_sidebar_items_response';
import { LoginRequest } from '../../src/model/login_request';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { RootNavigator, TabStack } from '../../src/utils/navigation_helper';
import { LoadingOverlayHost } from '../../src/utils/loading_indicator';
import { AlertHost } from '../../src/utils/tolvan_alert';
import { DeskView } from '../../src/views/desk/desk_view';
import { DeskViewModel } from '../../src/views/desk/desk_view_model';

/**
 * A module built by hand, without asking the server for it. Its content is JSON text for an empty
 * list.
 */
const preset = DeskMessage.fromJson({ name: 'Field Service', label: 'Field Service', module: 'Support', category: 'Domains', content: '[]' });

function TwoDesks() {
  // Setting this to false removes the preset desk's whole stack from the page, while the home desk
  // beside it stays mounted.
  const [presetShown, setPresetShown] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <button data-testid="close-preset" onClick={() => setPresetShown(false)}>close the preset desk</button>
      <div data-desk="home" style={{ position: 'relative', flex: 1 }}>
        <TabStack name="home" selected root={() => <DeskView />} />
      </div>
      <div data-desk="preset" style={{ position: 'relative', flex: 1 }}>
        {presetShown && <TabStack name="preset" selected root={() => <DeskView presetModule={preset} />} />}
      </div>
    </div>
  );
}

/**
 * The order matters: the server address must be set before the login, and the user and cookies
 * must be in place before the desks render and start asking for data.
 */
async function prepare() {
  await startRelayPlatform();
  const query = new URLSearchParams(location.search);
  await setBaseUrl(query.get('server') ?? '');
  const reply = await locator.get(Api).login(new LoginRequest({ usr: query.get('usr') ?? '', pwd: query.get('pwd') ?? '' }));
  await Config.set('userId', reply.userId ?? null);
  await DioHelper.initCookies();
  // Looks the model up at each call, so the answer is the state at that moment. The map's keys are
  // spread into an array because an iterator would not survive being passed out of the page as
  // data.
  (window as unknown as Record<string, unknown>).homeModel = () => {
    const m = locator.get(DeskViewModel);
    return { title: m.currentModuleTitle, categories: [...m.modulesByCategory.keys()] };
  };
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <RootNavigator root={() => <TwoDesks />} />
      <LoadingOverlayHost />
      <AlertHost />
    </IonApp>,
  );
  // React renders after this call returns, so "ready" means that the sign-in is done, not that the
  // desks have loaded.
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
