import { IonSpinner } from '@ionic/react';

/** A plain white screen with a centred progress spinner, shown while a screen loads. */
export function SpinnerScreen() {
  return (
    <div
      className="tolvan-spinner-screen"
      role="progressbar"
      aria-busy="true"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', background: '#FFFFFF' }}
    >
      <IonSpinner name="crescent" />
    </div>
  );
}
