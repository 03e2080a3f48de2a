// Test page: toasts, the loading overlay, status pills and icons.
import '../../src/theme/ionic_setup';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent } from '@ionic/react';
import { TolvanAlert, AlertHost } from '../../src/utils/tolvan_alert';
import { LoadingIndicator, LoadingOverlayHost } from '../../src/utils/loading_indicator';
import { Indicator } from '../../src/utils/indicator';
import { TolvanIcon } from '../../src/widgets/tolvan_icon';
import { Palette, TolvanPalette } from '../../src/config/palette';

/**
 * Shows the shared widgets side by side and lets an outside script raise toasts and the loading
 * overlay through `window.kit`. Those calls come from outside React, and the two hosts mounted
 * next to `Kit` are there to draw what they raise. The pairs in this table each become one row,
 * and they include `Open` beside `open` and a null status, so that differences in case and a
 * missing status can be seen.
 */
const pills: Array<[string, string | null]> = [
  ['Task', 'Draft'],
  ['Task', 'Submitted'],
  ['Issue', 'Open'],
  ['Task', 'Open'],
  ['Task', 'open'],
  ['Task', 'Paid'],
  ['Task', 'Pending'],
  ['Task', null],
];

/**
 * Nothing on this page takes the overlay down by itself, so a call to `loading` needs a later call
 * to `stop`.
 */
const kit = {
  warn: (title: string, subtitle?: string) => TolvanAlert.warnAlert(null, title, subtitle),
  error: (title: string, subtitle?: string) => TolvanAlert.errorAlert(null, title, subtitle),
  info: (title: string) => TolvanAlert.infoAlert(null, title),
  loading: (text?: string) => LoadingIndicator.loadingWithBackgroundDisabled(text),
  stop: () => LoadingIndicator.stopLoading(),
};
(window as unknown as { kit: typeof kit }).kit = kit;

/**
 * The tap count shows whether a click reached the page, for instance while the overlay is up. For
 * the pair of `Task` and null, the row is marked `Task:` in `data-pill` and labelled `Task /
 * (none)`.
 */
function Kit() {
  const [taps, setTaps] = useState(0);
  return (
    <IonContent className="ion-padding" style={{ '--background': Palette.bgColor } as React.CSSProperties}>
      <button data-testid="tapper" onClick={() => setTaps((n) => n + 1)}>
        Taps: {taps}
      </button>
      <input data-testid="field" aria-label="field" />
      <div data-testid="pills" style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start', marginTop: 16 }}>
        {pills.map(([doctype, status], i) => (
          <div key={i} data-pill={`${doctype}:${status ?? ''}`} style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <span style={{ width: 140, fontSize: 12 }}>{`${doctype} / ${status ?? '(none)'}`}</span>
            {Indicator.buildStatusButton(doctype, status)}
          </div>
        ))}
      </div>
      <div data-testid="icons" style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        <TolvanIcon asset="assets/icons/warning.svg" size={32} />
        <TolvanIcon asset="assets/icons/error.svg" size={32} color={TolvanPalette.red.primary} />
        <TolvanIcon asset="assets/icons/info.svg" size={48} color={TolvanPalette.blue.primary} />
      </div>
    </IonContent>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <Kit />
      <AlertHost />
      <LoadingOverlayHost />
    </IonApp>
  </StrictMode>,
);
