import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { locator } from '../locator';
import { useBuildContext, type BuildContext } from '../utils/navigation_helper';
import type { BaseViewModel, ChangeNotifier } from './base_viewmodel';

export type ViewBuilder<T> = (context: BuildContext, model: T, child?: ReactNode) => ReactElement | null;

type ModelClass<T> = abstract new (...args: any[]) => T;

const ModelContext = createContext<ChangeNotifier | null>(null);

/** The view model of the nearest enclosing view; redraws the caller when it notifies. */
export function useViewModel<T extends ChangeNotifier>(): T {
  const model = useContext(ModelContext);
  if (!model) throw new Error('No view model above this element');
  useNotifier(model);
  return model as T;
}

/** Redraws the caller on every notification of the model. */
export function useNotifier(model: ChangeNotifier): number {
  const version = () => model.version;
  return useSyncExternalStore(model.subscribe, version, version);
}

/**
 * Runs `open` once when the element is first mounted and `close` once when it is removed for
 * good; answers whether `open` has run. The first draw waits for it (a layout effect, so
 * nothing stale is painted): `open` may set fields without notifying, as before a first build.
 * React's strict mode unmounts and mounts again at once to probe effects; the close is held
 * back to the next microtask and dropped when the element comes straight back.
 */
export function useOpenClose(open: () => void, close: () => void): boolean {
  const hooks = useRef({ open, close });
  hooks.current = { open, close };
  const life = useRef({ opened: false, closing: false });
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    const state = life.current;
    state.closing = false;
    if (!state.opened) {
      state.opened = true;
      hooks.current.open();
      setReady(true);
    }
    return () => {
      state.closing = true;
      queueMicrotask(() => {
        if (!state.closing) return;
        state.closing = false;
        hooks.current.close();
      });
    };
  }, []);
  return ready;
}

export function ModelProvider({ model, children }: { model: ChangeNotifier; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

export interface BaseViewProps<T extends BaseViewModel> {
  /** The view model's class; the instance comes from the service locator. */
  model: ModelClass<T>;
  builder: ViewBuilder<T>;
  onModelReady?: (model: T) => void;
  onModelClose?: (model: T) => void;
}

/** A screen bound to the view model that the service locator holds for it. */
export function BaseView<T extends BaseViewModel>({ model: type, builder, onModelReady, onModelClose }: BaseViewProps<T>) {
  const [model] = useState(() => locator.get(type));
  const context = useBuildContext();
  const ready = useOpenClose(
    () => onModelReady?.(model),
    () => onModelClose?.(model),
  );
  useNotifier(model);
  if (!ready) return null;
  return <ModelProvider model={model}>{builder(context, model)}</ModelProvider>;
}
