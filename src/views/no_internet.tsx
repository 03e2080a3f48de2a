/*
 * Draws a full-height page with a toolbar and a centred offline message. It holds no retry and no
 * connectivity check of its own, so leaving it is up to whatever renders it, or to the back button
 * when there is somewhere to go back to.
 */
import { useRef } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { NO_INTERNET_TEXT } from '../utils/texts';
import { useCanGoBack } from '../widgets/can_go_back';

/** The offline screen, drawn in place of a screen's content when the server cannot be reached. */
export function NoInternet() {
  const header = useRef<HTMLIonHeaderElement>(null);
  // On the first render `header.current` is still null, as React fills the ref only once the
  // toolbar is mounted.
  const canGoBack = useCanGoBack(header);
  return (
    <div className="tolvan-no-internet" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%', background: '#FFFFFF' }}>
      <IonHeader ref={header} className="ion-no-border" style={{ boxShadow: 'none' }}>
        <IonToolbar>
          {canGoBack && (
            <IonButtons slot="start">
              <IonBackButton style={{ display: 'block', color: '#000000' }} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <div
        className="tolvan-no-internet-body"
        style={{ flex: 1, margin: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#FFFFFF' }}
      >
        <div className="tolvan-no-internet-text" style={{ fontSize: 20, textAlign: 'center', color: '#000000' }}>
          {NO_INTERNET_TEXT}
        </div>
      </div>
    </div>
  );
}
