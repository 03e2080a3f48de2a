// The root screen: chooses between sign-in and home once, and installs what every screen relies on.
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Config } from './model/config';
import { LifeCycleManager } from './lifecycle_manager';
import { ConnectivityProvider } from './connectivity_context';
import { OverlayPortal } from './overlay_portal';
import { AlertHost } from './utils/tolvan_alert';
import { BottomSheetHost } from './widgets/bottom_sheet_host';
import { LoadingOverlayHost } from './utils/loading_indicator';
import { RootNavigator } from './utils/navigation_helper';
import { HomeView, Login } from './views/screens';

const editable = 'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea, ion-searchbar, ion-select';
// A field's own suggestion list is part of the field: taking the focus away before the tap
// ends would close the list and lose the suggestion tapped.
const partOfField = '[role="listbox"], [role="option"]';

/** Closes the keyboard when the user taps outside a field. */
function dropFocusOutsideFields(event: ReactPointerEvent) {
  const target = event.target as Element | null;
  if (target?.closest?.(editable) || target?.closest?.(partOfField)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

function checkIfLoggedIn(): { checked: boolean; loggedIn: boolean } {
  const loggedIn = Config.isLoggedIn;
  // The first screen's code is fetched while the navigator sets itself up; a failure shows
  // when the screen is drawn.
  (loggedIn ? HomeView : Login).load().catch(() => undefined);
  return { checked: true, loggedIn };
}

export function TolvanApp() {
  // Decided once, before the first frame; later changes of the login state navigate instead.
  const [state] = useState(checkIfLoggedIn);
  const first = () =>
    !state.checked ? (
      <IonPage>
        <IonContent>
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner />
          </div>
        </IonContent>
      </IonPage>
    ) : state.loggedIn ? (
      <HomeView />
    ) : (
      <Login />
    );
  return (
    <OverlayPortal>
      <LifeCycleManager>
        <ConnectivityProvider>
          <IonApp>
            <div className="tolvan-shell" onPointerDown={dropFocusOutsideFields} style={{ height: '100%' }}>
              <RootNavigator root={first} />
            </div>
            <BottomSheetHost />
            <LoadingOverlayHost />
            <AlertHost />
          </IonApp>
        </ConnectivityProvider>
      </LifeCycleManager>
    </OverlayPortal>
  );
}

/** What the root shows when start-up fails, instead of a blank page. */
export function StartupFailure({ message }: { message: string }) {
  return (
    <div role="alert" style={{ fontFamily: 'Inter, sans-serif', padding: 24, display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100vh', boxSizing: 'border-box' }}>
      <h2 style={{ margin: '0 0 12px' }}>Tolvan could not start</h2>
      <p style={{ margin: 0, color: '#333', whiteSpace: 'pre-wrap' }}>{message}</p>
    </div>
  );
}
