// The About sheet: the server's installed applications with their versions.
import { useRef } from 'react';
import { IonModal } from '@ionic/react';
import type { GetVersionsResponse } from '../../model/get_versions_response';
import { ABOUT_TITLE, CLOSE, INSTALLED_APPS } from '../../utils/texts';
import { ConstrainedFlexView } from '../../widgets/constrained_flex_view';
import { TolvanBottomSheet } from '../../widgets/tolvan_bottom_sheet';

/**
 * Used twice, and the two must agree: as the breakpoint the modal opens at, and as the height of
 * the box inside it (0.8 * 100 gives "80%"), so that the content ends where the visible part of
 * the sheet ends.
 */
const SHEET_HEIGHT = 0.8;

export interface AboutSheetProps {
  /** The versions reply to show; the sheet is open while there is one. */
  versions: GetVersionsResponse | null;
  /**
   * Runs once the modal has gone, by the trailing button or by a drag down to breakpoint 0. The
   * parent has to set versions back to null here, or isOpen would stay true for a sheet that is no
   * longer there.
   */
  onClosed: () => void;
}

export function AboutSheet({ versions, onClosed }: AboutSheetProps) {
  // Lets the trailing button dismiss the modal element itself, so that this way out ends in
  // onDidDismiss too.
  const modal = useRef<HTMLIonModalElement>(null);
  const apps = versions ? [...versions.message.apps] : [];
  return (
    <IonModal
      ref={modal}
      isOpen={versions !== null}
      breakpoints={[0, SHEET_HEIGHT]}
      initialBreakpoint={SHEET_HEIGHT}
      className="tolvan-about-sheet"
      onDidDismiss={onClosed}
    >
      {versions && (
        <div className="tolvan-about-box" style={{ height: `${SHEET_HEIGHT * 100}%` }}>
          <TolvanBottomSheet
            title={ABOUT_TITLE}
            trailing={CLOSE}
            onActionPressed={() => void modal.current?.dismiss()}
            body={
              <ConstrainedFlexView minHeight={window.innerHeight - 200}>
                <div className="tolvan-about-heading">{INSTALLED_APPS}</div>
                <div className="tolvan-about-apps">
                  {apps.map(([name, app]) => (
                    <div key={name} className="tolvan-about-app">
                      <b>{`${app.title ?? name}: `}</b>
                      {`${app.version ?? ''} (${app.branch ?? ''})`}
                    </div>
                  ))}
                </div>
              </ConstrainedFlexView>
            }
          />
        </div>
      )}
    </IonModal>
  );
}
