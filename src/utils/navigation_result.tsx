// A page pushed for its result: the opener waits until the page closes, with the value the page
// closed with, or with nothing when the user left it by the back action.
import type { ReactElement, ReactNode } from 'react';
import { useOpenClose } from '../views/base_view';
import type { NavStack } from './navigation_helper';

function ResultPage({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useOpenClose(
    () => {},
    () => onGone(),
  );
  return <>{children}</>;
}

/** Pushes the page `build` makes on `stack`; `close` pops it with a value. */
export function pushForResult<T>(stack: NavStack, build: (close: (value?: T) => void) => ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const finish = (value?: T) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    const close = (value?: T) => {
      if (done) return;
      finish(value);
      stack.pop().catch((e: unknown) => console.log(`Could not close the page: ${String(e)}`));
    };
    stack
      .push(() => (
        <ResultPage onGone={() => finish(undefined)}>{build(close)}</ResultPage>
      ))
      .catch((e: unknown) => {
        console.log(`Could not open the page: ${String(e)}`);
        finish(undefined);
      });
  });
}
