import { useSyncExternalStore, type SyntheticEvent } from 'react';
import { TolvanPalette } from '../config/palette';
import { LOADING } from './texts';

// The one loading overlay of the app: null when hidden, else the text shown under the spinner.
let shownText: string | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => shownText;

export const LoadingIndicator = {
  /** Shows the overlay with the text followed by "..."; an overlay already shown is replaced. */
  loadingWithBackgroundDisabled(text: string = LOADING): void {
    shownText = text;
    emit();
  },

  stopLoading(): void {
    if (shownText === null) return;
    shownText = null;
    emit();
  },

  get isLoading(): boolean {
    return shownText !== null;
  },
};

const swallow = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** Draws the loading overlay over every screen. Mount once, at the root, outside the navigators. */
export function LoadingOverlayHost() {
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (text === null) return null;
  return (
    <div
      className="tolvan-loading-overlay"
      role="progressbar"
      aria-busy="true"
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onTouchEnd={swallow}
      onMouseDown={swallow}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 40000,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <style>{'@keyframes tolvan-spin { to { transform: rotate(360deg) } }'}</style>
      <div
        className="tolvan-loading-spinner"
        style={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '4px solid #FFFFFF',
          borderTopColor: TolvanPalette.blue.primary,
          animation: 'tolvan-spin 1s linear infinite',
        }}
      />
      <div className="tolvan-loading-text" style={{ marginTop: 16, color: '#FFFFFF', fontSize: 14 }}>
        {`${text}...`}
      </div>
    </div>
  );
}
