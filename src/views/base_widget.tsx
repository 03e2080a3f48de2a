import { useState } from 'react';
import { useBuildContext } from '../utils/navigation_helper';
import { ModelProvider, useNotifier, useOpenClose, type ViewBuilder } from './base_view';
import type { ChangeNotifier } from './base_viewmodel';

export interface BaseWidgetProps<T extends ChangeNotifier> {
  /** The view model, made by the caller for this screen; taken over at the first build. */
  model: T;
  builder: ViewBuilder<T>;
  onModelReady?: (model: T) => void;
}

/** A screen bound to a view model handed to it; the view model is released with the screen. */
export function BaseWidget<T extends ChangeNotifier>({ model: given, builder, onModelReady }: BaseWidgetProps<T>) {
  const [model] = useState(given);
  const context = useBuildContext();
  const ready = useOpenClose(
    () => onModelReady?.(model),
    () => model.dispose(),
  );
  useNotifier(model);
  if (!ready) return null;
  return <ModelProvider model={model}>{builder(context, model)}</ModelProvider>;
}
