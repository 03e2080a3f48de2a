/*
 * Shows short messages over the app, one at a time. The TolvanAlert methods add a toast to a
 * single module-wide queue; AlertHost subscribes to that queue, draws its head and runs the timers
 * that fade the toast out and then remove it, which brings up the next. The queue does not depend
 * on the host, so toasts added before it mounts wait their turn.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TolvanPalette, type Swatch } from '../config/palette';
import { TolvanIcon } from '../widgets/tolvan_icon';
import { useKeyboardOpen } from './keyboard';
import type { BuildContext } from './navigation_helper';

/**
 * Both times are in milliseconds. The fade counts twice, in and out, so a toast holds the screen
 * for 350 + 5000 + 350 = 5700 ms.
 */
export const TOAST_FADE_MS = 350;
export const TOAST_SHOW_MS = 5000;

export interface Toast {
  /**
   * Given by the queue, so two toasts with the same text still have separate timers and React
   * keys.
   */
  readonly id: number;
  readonly swatch: Swatch;
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
}

// One queue for the whole app: a toast asked for while another shows waits its turn.
class ToastQueue {
  /**
   * Replaced on a change, not altered in place. Adding behind a waiting head keeps the same head
   * object, so `current` returns an equal snapshot and the running timers are not restarted.
   */
  private items: Toast[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, so it can be handed to React unbound and stays the same function between
   * renders, which avoids subscribing anew each time.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The toast on screen (the head of the queue), or null. */
  current = (): Toast | null => this.items[0] ?? null;

  get pending(): readonly Toast[] {
    return this.items;
  }

  add(toast: Omit<Toast, 'id'>): Toast {
    const made = { ...toast, id: this.nextId++ };
    this.items = [...this.items, made];
    this.emit();
    return made;
  }

  /** The toast with this id has faded out; the next one may show. */
  finished(id: number): void {
    // Only the head can finish. A repeated or late call for a toast already gone would otherwise
    // remove the next one before its time.
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.emit();
  }

  private emit() {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}

export const toastQueue = new ToastQueue();

export const TolvanAlert = {
  warnAlert(context: BuildContext | null, title: string, subtitle?: string | null): void {
    TolvanAlert.showAlert(TolvanPalette.amber, context, 'assets/icons/warning.svg', title, subtitle);
  },

  errorAlert(context: BuildContext | null, title: string, subtitle?: string | null): void {
    TolvanAlert.showAlert(TolvanPalette.red, context, 'assets/icons/error.svg', title, subtitle);
  },

  infoAlert(context: BuildContext | null, title: string): void {
    TolvanAlert.showAlert(TolvanPalette.blue, context, 'assets/icons/info.svg', title);
  },

  showAlert(swatch: Swatch, _context: BuildContext | null, icon: string, title: string, subtitle?: string | null): void {
    // A null subtitle becomes undefined because ToastCard leaves the second row out only for
    // undefined; an empty string still draws it.
    toastQueue.add({ swatch, icon, title, subtitle: subtitle ?? undefined });
  },
};

/**
 * The subtitle is indented by 36 px, the 24 px icon plus the 12 px gap, so that it lines up under
 * the title.
 */
function ToastCard({ toast }: { toast: Toast }) {
  const { swatch } = toast;
  return (
    <div
      className="tolvan-toast"
      role="alert"
      data-kind={swatch.name}
      style={{ background: swatch[100], borderRadius: 6, padding: '8px 0', width: '100%', boxSizing: 'border-box', fontSize: 14, lineHeight: 1.4 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <TolvanIcon asset={toast.icon} size={24} color={swatch.primary} />
        <div style={{ width: 12, flex: 'none' }} />
        <div className="tolvan-toast-title" style={{ flex: 1, minWidth: 0, fontWeight: 700, color: swatch[600], overflowWrap: 'anywhere' }}>
          {toast.title}
        </div>
      </div>
      {toast.subtitle !== undefined && (
        <div style={{ display: 'flex' }}>
          <div style={{ width: 36, flex: 'none' }} />
          <div className="tolvan-toast-subtitle" style={{ flex: 1, minWidth: 0, fontWeight: 400, color: swatch[600], overflowWrap: 'anywhere' }}>
            {toast.subtitle}
          </div>
        </div>
      )}
    </div>
  );
}

/** Draws the toasts of the app's queue, one at a time. Mount once, at the root. */
export function AlertHost() {
  const toast = useSyncExternalStore(toastQueue.subscribe, toastQueue.current, toastQueue.current);
  const [leaving, setLeaving] = useState<number | null>(null);
  const keyboardOpen = useKeyboardOpen();

  useEffect(() => {
    if (!toast) return;
    const id = toast.id;
    // The fade-out starts at 5350 ms and the removal follows at 5700 ms, just as the animation
    // ends.
    const leave = setTimeout(() => setLeaving(id), TOAST_FADE_MS + TOAST_SHOW_MS);
    const done = setTimeout(() => toastQueue.finished(id), TOAST_FADE_MS * 2 + TOAST_SHOW_MS);
    // If the host unmounts early, the toast stays at the head of the queue and gets its full time
    // again on the next mount.
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [toast]);

  if (!toast) return null;
  // `leaving` is never cleared: the next toast has another id, so it starts with the fade-in.
  const fading = leaving === toast.id;
  const place = keyboardOpen
    ? { top: '50%', transform: 'translateY(-50%)' }
    : { bottom: 'calc(50px + var(--ion-safe-area-bottom, 0px))' };
  return (
    <div
      className="tolvan-toast-host"
      data-position={keyboardOpen ? 'middle' : 'bottom'}
      style={{ position: 'fixed', left: 16, right: 16, zIndex: 30000, pointerEvents: 'none', display: 'flex', justifyContent: 'center', ...place }}
    >
      <style>{`
        @keyframes tolvan-toast-in { from { opacity: 0 } to { opacity: 1 } }
        @keyframes tolvan-toast-out { from { opacity: 1 } to { opacity: 0 } }
      `}</style>
      <div
        key={toast.id}
        style={{
          width: '100%',
          pointerEvents: 'auto',
          animation: `${fading ? 'tolvan-toast-out' : 'tolvan-toast-in'} ${TOAST_FADE_MS}ms ease forwards`,
        }}
      >
        <ToastCard toast={toast} />
      </div>
    </div>
  );
}
