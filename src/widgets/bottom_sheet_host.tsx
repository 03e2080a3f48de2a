// Modal bottom sheets over every screen. A sheet is opened with a builder that gets the sheet's
// `close`; the opener waits for the value the sheet closes with, or for nothing when the user
// cancels or swipes it away. Sheets are drawn by the one host that the root mounts.
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { useKeyboardInset } from '../utils/keyboard';
import './bottom_sheet_host.css';

/** Closes the sheet with a value for its opener; without one the opener gets nothing. */
export type CloseSheet<T> = (value?: T) => void;

interface SheetEntry {
  readonly id: number;
  /** The part of the screen height the sheet takes, 0 to 1. */
  readonly height: number;
  readonly build: (close: CloseSheet<unknown>) => ReactNode;
  value: unknown;
  resolve: (value: unknown) => void;
}

class SheetStack {
  private entries: readonly SheetEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  hosts = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current = (): readonly SheetEntry[] => this.entries;

  open(height: number, build: (close: CloseSheet<unknown>) => ReactNode): Promise<unknown> {
    if (this.hosts === 0) {
      console.log('No bottom sheet host is mounted');
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      this.entries = [...this.entries, { id: this.nextId++, height, build, value: undefined, resolve }];
      this.emit();
    });
  }

  /** The sheet has gone from the screen: its opener gets its value. */
  finished(entry: SheetEntry): void {
    entry.resolve(entry.value);
    // The modal takes its content away in an update of its own; removing the modal in that same
    // update breaks React's bookkeeping of the nodes the modal has moved, and the page with it.
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, 16);
  }

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
}

const sheets = new SheetStack();

/** Opens a sheet `height` of the screen high; completes with the value it closes with. */
export function showModalBottomSheet<T>(height: number, build: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined> {
  return sheets.open(height, build as (close: CloseSheet<unknown>) => ReactNode) as Promise<T | undefined>;
}

/** How many sheets are open (tests and the back action). */
export function openSheetCount(): number {
  return sheets.current().length;
}

function Sheet({ entry, inset }: { entry: SheetEntry; inset: number }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const closing = useRef(false);
  const close = useRef<CloseSheet<unknown>>((value) => {
    if (closing.current) return;
    closing.current = true;
    entry.value = value;
    void modal.current?.dismiss();
  });
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, entry.height]}
      initialBreakpoint={entry.height}
      handle={false}
      className="tolvan-sheet-modal"
      // The sheet rides on top of the keyboard.
      style={{ transform: `translateY(${-inset}px)`, transition: 'transform 100ms ease-out' }}
      onDidDismiss={() => sheets.finished(entry)}
    >
      <div className="tolvan-sheet-box" style={{ height: `${entry.height * 100}%` }}>
        {entry.build(close.current)}
      </div>
    </IonModal>
  );
}

/** Draws the open sheets; mount once, inside the app. */
export function BottomSheetHost() {
  const entries = useSyncExternalStore(sheets.subscribe, sheets.current, sheets.current);
  const inset = useKeyboardInset();
  useLayoutEffect(() => {
    sheets.hosts++;
    return () => {
      sheets.hosts--;
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <Sheet key={entry.id} entry={entry} inset={inset} />
      ))}
    </>
  );
}
