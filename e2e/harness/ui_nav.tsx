// Test page: the root navigator with two tab stacks, a BaseView screen and the three navigation routines.
import '../../src/theme/ionic_setup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { locator } from '../../src/locator';
import { BaseView } from '../../src/views/base_view';
import { BaseViewModel } from '../../src/views/base_viewmodel';
import { NavigationHelper, RootNavigator, TabStack, useBuildContext } from '../../src/utils/navigation_helper';
import { AlertHost } from '../../src/utils/tolvan_alert';
import { LoadingOverlayHost } from '../../src/utils/loading_indicator';

/**
 * Builds a small two-tab app whose buttons open pages within a tab, open one above the tabs,
 * replace a page or clear the navigation, with page titles that tell where each route ended. The
 * counter page draws from a view model held by the locator instead of by the page. Its `increment`
 * calls `notifyListeners` because changing a plain field does not make React draw again.
 */
class CounterViewModel extends BaseViewModel {
  count = 0;
  opened = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
// Registered while the module loads, before the first render can ask for it. Being a singleton,
// the model outlives the page, so its counts carry on when the counter is opened again.
locator.registerLazySingleton(CounterViewModel, () => new CounterViewModel());

function Page({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div data-page={title}>{children}</div>
      </IonContent>
    </>
  );
}

function Counter() {
  return (
    <BaseView
      model={CounterViewModel}
      onModelReady={(m) => {
        // Changes the field without notifying, so this line alone does not ask for a redraw.
        m.opened++;
      }}
      builder={(_ctx, m) => (
        <Page title="Counter">
          <p data-testid="count">Count: {m.count}</p>
          <p data-testid="opened">Opened: {m.opened}</p>
          <IonButton onClick={() => m.increment()}>increment</IonButton>
        </Page>
      )}
    />
  );
}

function SignIn() {
  return (
    <Page title="Sign in">
      <p>Signed out</p>
    </Page>
  );
}

function Picker() {
  return (
    <Page title="Picker">
      <p>Above the tab bar</p>
    </Page>
  );
}

/**
 * The tab's name is in the title, which shows the tab whose page was replaced.
 */
function Replaced({ tab }: { tab: string }) {
  return (
    <Page title={`Replaced ${tab}`}>
      <p>Replacement page</p>
    </Page>
  );
}

/**
 * The typed note is local state and is lost when the page unmounts. Text that is still there after
 * a visit to a deeper page or the other tab therefore shows that this page was kept alive. The
 * navigator's own `push` takes a function that builds the page, while the `NavigationHelper`
 * routines take the element itself.
 */
function TabPage({ tab, level }: { tab: string; level: number }) {
  const context = useBuildContext();
  const [typed, setTyped] = useState('');
  return (
    <Page title={`${tab} ${level}`}>
      <input aria-label={`note ${tab} ${level}`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <IonButton onClick={() => context.navigator?.push(() => <TabPage tab={tab} level={level + 1} />)}>deeper</IonButton>
      <IonButton onClick={() => context.navigator?.push(() => <Counter />)}>counter</IonButton>
      <IonButton onClick={() => NavigationHelper.pushReplacement(context, <Replaced tab={tab} />)}>replace</IonButton>
      <IonButton onClick={() => NavigationHelper.push(context, <Picker />)}>picker</IonButton>
      <IonButton onClick={() => NavigationHelper.clearAllAndNavigateTo(context, <SignIn />)}>sign out</IonButton>
    </Page>
  );
}

/**
 * The tab bar lies outside both stacks but inside the root page, so a page within a tab leaves it
 * visible and one on the root navigator can cover it.
 */
function Home() {
  const [tab, setTab] = useState('A');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative' }}>
        <TabStack name="A" selected={tab === 'A'} root={() => <TabPage tab="A" level={1} />} />
        <TabStack name="B" selected={tab === 'B'} root={() => <TabPage tab="B" level={1} />} />
      </div>
      <nav className="tab-bar" style={{ display: 'flex', height: 56, borderTop: '1px solid #ddd', background: '#fff' }}>
        <button style={{ flex: 1 }} onClick={() => setTab('A')}>Tab A</button>
        <button style={{ flex: 1 }} onClick={() => setTab('B')}>Tab B</button>
      </nav>
    </div>
  );
}

// The two hosts are siblings of the root navigator, so they stay mounted when signing out clears
// the pages.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <RootNavigator root={() => <Home />} />
      <AlertHost />
      <LoadingOverlayHost />
    </IonApp>
  </StrictMode>,
);
