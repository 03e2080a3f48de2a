import { useRef, type CSSProperties, type ReactNode } from 'react';
import { TolvanPalette } from '../config/palette';

export interface TolvanBottomSheetProps {
  title: string;
  body: ReactNode;
  showLeftButton?: boolean;
  /** The left button's label; "Cancel" when empty. */
  leftText?: string;
  /** The left button's action; when empty, the left button closes the sheet with no result. */
  onLeftPressed?: () => void;
  /** The content of the right action. */
  trailing?: ReactNode;
  onActionPressed?: () => void;
  /** A bar under the body. */
  bottomBar?: ReactNode;
}

const textButton: CSSProperties = {
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 8px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** Closes the sheet (the `IonModal`) that holds the element, with no result. */
export function closeSheet(from: Element | null): void {
  const modal = from?.closest('ion-modal') as HTMLIonModalElement | null;
  void modal?.dismiss();
}

/** The frame of every bottom sheet: a title row with a left text button and a right action over the body. */
export function TolvanBottomSheet({ title, body, showLeftButton = false, leftText, onLeftPressed, trailing, onActionPressed, bottomBar }: TolvanBottomSheetProps) {
  const frame = useRef<HTMLDivElement>(null);
  const left = leftText ? leftText : 'Cancel';
  return (
    <div
      ref={frame}
      className="tolvan-bottom-sheet"
      // Mid grey behind the rounded corners; the height stays put when the keyboard opens.
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: TolvanPalette.grey[500] }}
    >
      <div
        className="tolvan-bottom-sheet-title-row"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          height: 56,
          padding: '0 4px',
          background: '#FFFFFF',
          borderRadius: '20px 20px 0 0',
        }}
      >
        {showLeftButton ? (
          <button
            type="button"
            className="tolvan-bottom-sheet-left"
            onClick={() => (onLeftPressed ? onLeftPressed() : closeSheet(frame.current))}
            style={{ ...textButton, minWidth: 70, height: 36, color: TolvanPalette.blue[500], fontSize: 13, fontWeight: 500 }}
          >
            {left}
          </button>
        ) : (
          <button type="button" className="tolvan-bottom-sheet-left" disabled aria-hidden="true" tabIndex={-1} style={{ ...textButton, minWidth: 70, height: 36, cursor: 'default' }} />
        )}
        <div
          className="tolvan-bottom-sheet-title"
          style={{ flex: 1, minWidth: 0, textAlign: 'center', color: TolvanPalette.grey[900], fontSize: 16, fontWeight: 600 }}
        >
          {title}
        </div>
        <button
          type="button"
          className="tolvan-bottom-sheet-action"
          onClick={trailing !== undefined ? onActionPressed : undefined}
          style={{ ...textButton, minWidth: 65, minHeight: 30, color: TolvanPalette.blue[500], fontSize: 13, fontWeight: 500 }}
        >
          {trailing}
        </button>
      </div>
      <div className="tolvan-bottom-sheet-body" style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#FFFFFF', padding: '0 18px' }}>
        {body}
      </div>
      {bottomBar !== undefined && <div className="tolvan-bottom-sheet-bottom-bar" style={{ flex: 'none', background: '#FFFFFF' }}>{bottomBar}</div>}
    </div>
  );
}
