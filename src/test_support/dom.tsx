// Drawing React elements into happy-dom for tests, and typing and tapping into them.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// happy-dom cannot parse some stylesheets of Ionic's components; the tests read no styles.
const replaceSync = CSSStyleSheet.prototype.replaceSync;
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
  try {
    replaceSync.call(this, text);
  } catch {
    // left without rules
  }
};

export interface Drawn {
  host: HTMLElement;
  render(node: ReactNode): void;
  unmount(): void;
}

/** Draws into a fresh element of the document; `unmount` removes it. */
export function draw(node: ReactNode): Drawn {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  act(() => root.render(node));
  return {
    host,
    render: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** Replaces the text of an input as typing would, through the events React listens to. */
export function typeInto(input: Element | null, text: string): void {
  if (!(input instanceof HTMLInputElement)) throw new Error('not an input');
  act(() => {
    valueSetter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function tap(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
  act(() => el.click());
}

/** Lets pending promises and the effects they start run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
