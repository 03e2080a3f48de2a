// Screens are fetched when first drawn, so the first screen loads only what it draws. Not
// React.lazy: Suspense holds back revealing loaded content for up to 300 ms, which the first
// screen would wait out on every start.
import { useEffect, useState, type ComponentType } from 'react';
import { IonSpinner } from '@ionic/react';
import { TolvanFlatButton } from '../widgets/tolvan_flat_button';
import { ButtonType } from '../utils/enums';
import { RETRY, SOMETHING_WENT_WRONG } from '../utils/texts';

export interface LazyScreenOptions {
  /** Work the screen cannot be drawn without (the expression engine, say), awaited with its code. */
  needs?: Array<() => Promise<unknown>>;
  /** How long the spinner may turn before the screen counts as failed to load. */
  timeoutMs?: number;
}

export const LAZY_SCREEN_TIMEOUT_MS = 30000;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not loaded within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code and needs; later calls share the first until it fails. */
  load(): Promise<void>;
};

function ScreenLoading() {
  return (
    <div data-lazy-loading="" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner />
    </div>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 16, height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <div>{SOMETHING_WENT_WRONG}</div>
      <TolvanFlatButton title={RETRY} buttonType={ButtonType.primary} onPressed={onRetry} />
    </div>
  );
}

/** A screen component whose code (and needs) load when it is first drawn. */
export function lazyScreen<P extends object>(loadScreen: () => Promise<ComponentType<P>>, options: LazyScreenOptions = {}): LazyScreen<P> {
  const needs = options.needs ?? [];
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  const load = (): Promise<void> => {
    if (Loaded) return Promise.resolve();
    pending ??= withDeadline(Promise.all([loadScreen(), ...needs.map((need) => need())]), options.timeoutMs ?? LAZY_SCREEN_TIMEOUT_MS).then(
      ([screen]) => {
        Loaded = screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(Loaded ? 'loaded' : 'loading');
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      load().then(
        () => live && setState('loaded'),
        (error: unknown) => {
          console.log(`Could not load the screen: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (state === 'failed') {
      return (
        <ScreenLoadFailure
          onRetry={() => {
            setState('loading');
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  return Object.assign(Screen, { load });
}
