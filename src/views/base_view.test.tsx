// @vitest-environment happy-dom
import { StrictMode, act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../locator';
import { ViewState } from '../utils/enums';
import { BaseView } from './base_view';
import { BaseWidget } from './base_widget';
import { BaseViewModel } from './base_viewmodel';

// Tells React that this environment supports act; without it React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterViewModel extends BaseViewModel {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

let host: HTMLElement;
let root: Root;
/**
 * Lets queued microtasks run inside act. useOpenClose holds its close back to a microtask, so the
 * effects of a removal can be checked only after this.
 */
const flush = () => act(async () => {
  await Promise.resolve();
});

beforeEach(() => {
  locator.reset();
  // The factory runs at the first get, and later gets return the same model. The test relies on
  // this to reach the instance that the view is using.
  locator.registerLazySingleton(CounterViewModel, () => new CounterViewModel());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('BaseView under strict mode', () => {
  it('runs each hook once, redraws on notification and keeps the locator model across openings', async () => {
    const log: string[] = [];
    let shown = true;
    let toggle: (v: boolean) => void = () => {};
    function Screen() {
      const [open, setOpen] = useState(shown);
      toggle = setOpen;
      if (!open) return null;
      return (
        <BaseView
          model={CounterViewModel}
          onModelReady={(m) => log.push(`ready ${m.count}`)}
          onModelClose={(m) => log.push(`close ${m.count}`)}
          builder={(_ctx, m) => <span>{`${m.count} ${m.state}`}</span>}
        />
      );
    }
    // Strict mode mounts, unmounts and mounts again. The second mount clears the closing flag
    // before the queued microtask looks at it, so the log holds one ready and no close.
    await act(async () => root.render(<StrictMode><Screen /></StrictMode>));
    await flush();
    expect(log).toEqual(['ready 0']);
    const vm = locator.get(CounterViewModel);
    act(() => vm.bump());
    act(() => vm.setState(ViewState.busy));
    expect(host.textContent).toBe('1 busy');

    shown = false;
    await act(async () => toggle(false));
    await flush();
    expect(log).toEqual(['ready 0', 'close 1']);
    // BaseView runs the close hook but does not release the model, which belongs to the locator
    // and is needed at the next opening.
    expect(vm.isReleased).toBe(false);

    await act(async () => toggle(true));
    await flush();
    // The same model comes back with its count of 1 and its busy state, and onModelReady runs
    // again for the new opening.
    expect(host.textContent).toBe('1 busy');
    expect(log).toEqual(['ready 0', 'close 1', 'ready 1']);
  });
});

describe('BaseWidget under strict mode', () => {
  it('draws after onModelReady, keeps the first model across redraws and releases it at removal', async () => {
    const readies: CounterViewModel[] = [];
    const first = new CounterViewModel();
    let swap: (m: CounterViewModel | null) => void = () => {};
    function Holder() {
      const [model, setModel] = useState<CounterViewModel | null>(first);
      swap = setModel;
      if (!model) return null;
      return (
        <BaseWidget
          model={model}
          onModelReady={(m) => {
            readies.push(m);
            m.count = 10; // set without notifying: the first draw must already show it
          }}
          builder={(_c, m) => <b>{m.count}</b>}
        />
      );
    }
    await act(async () => root.render(<StrictMode><Holder /></StrictMode>));
    await flush();
    expect(readies).toEqual([first]);
    expect(host.textContent).toBe('10');
    expect(first.isReleased).toBe(false);

    // A new model handed in on a redraw is ignored: the widget owns the first one.
    const second = new CounterViewModel();
    second.count = 99;
    // The redraw passes in the second model with its count of 99, but the first stays in use: its
    // bump from 10 gives the 11 expected below.
    await act(async () => swap(second));
    act(() => first.bump());
    expect(host.textContent).toBe('11');

    await act(async () => swap(null));
    // The release happens in the held-back close, so it has not surely taken place until the
    // microtasks have run.
    await flush();
    expect(first.isReleased).toBe(true);
    // A late notification (a load finishing after the screen closed) reaches no one.
    first.bump();
    // Only the bump before the removal counted as a notification; setting the count to 10 did not
    // notify. The bump after the release still raises the count from 11 to 12 but leaves the
    // version at 1.
    expect(first.version).toBe(1);
    expect(first.count).toBe(12);
    expect(readies).toHaveLength(1);
  });
});
